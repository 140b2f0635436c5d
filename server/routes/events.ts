// The player's tournament operations. Every answer is built from the event's cached model.
import type { FastifyInstance } from 'fastify';

import { requirePlayer } from '../auth';
import * as store from '../db/events';
import type { RouteDeps } from '../deps';
import { assertBoardOpen, eventForPlayer, handForAccess, SCORES_CLOSED } from '../events/access';
import { boardScores, eventSummary, guide, handRecord, myResults, overviewFor, rankings } from '../events/records';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const boardParams = {
  type: 'object',
  required: ['id', 'board'],
  properties: {
    id: { type: 'integer', minimum: 1, maximum: 2147483647 },
    board: { type: 'integer', minimum: 1, maximum: 999 },
  },
} as const;

type IdParams = { id: number };
type BoardParams = { id: number; board: number };

export async function eventRoutes(app: FastifyInstance, deps: RouteDeps): Promise<void> {
  const { db } = deps;
  const guarded = { preHandler: requirePlayer };

  app.get('/api/player/events/live', guarded, async (request) =>
    store.eventsForLicense(db, request.player.licenseNumber, 'live').map(eventSummary),
  );

  app.get('/api/player/events/history', guarded, async (request) =>
    store.eventsForLicense(db, request.player.licenseNumber, 'finished').map(eventSummary),
  );

  app.get<{ Params: IdParams }>('/api/player/events/:id/overview', { ...guarded, schema: { params: idParams } }, async (request) =>
    overviewFor(eventForPlayer(db, request.player.licenseNumber, request.params.id), request.player.licenseNumber),
  );

  app.get<{ Params: IdParams }>('/api/player/events/:id/guide', { ...guarded, schema: { params: idParams } }, async (request) =>
    guide(eventForPlayer(db, request.player.licenseNumber, request.params.id)),
  );

  app.get<{ Params: IdParams }>('/api/player/events/:id/results', { ...guarded, schema: { params: idParams } }, async (request) =>
    myResults(eventForPlayer(db, request.player.licenseNumber, request.params.id)),
  );

  app.get<{ Params: IdParams }>('/api/player/events/:id/rankings', { ...guarded, schema: { params: idParams } }, async (request) =>
    rankings(eventForPlayer(db, request.player.licenseNumber, request.params.id)),
  );

  app.get<{ Params: BoardParams }>(
    '/api/player/events/:id/boards/:board/scores',
    { ...guarded, schema: { params: boardParams } },
    async (request) => {
      const access = eventForPlayer(db, request.player.licenseNumber, request.params.id);
      assertBoardOpen(access, request.params.board, SCORES_CLOSED);
      return boardScores(access.model, request.params.board);
    },
  );

  app.get<{ Params: BoardParams }>(
    '/api/player/events/:id/boards/:board/hand',
    { ...guarded, schema: { params: boardParams } },
    async (request) => {
      const access = eventForPlayer(db, request.player.licenseNumber, request.params.id);
      return handRecord(handForAccess(db, access, request.params.board));
    },
  );
}
