// Builds the service: plugins, body parsing, the central error handler and the route modules.
import compress from '@fastify/compress';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';

import type { Analyzer } from './analysis/types';
import { createChannelHub } from './channels';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, ENCODINGS } from './compression';
import { answerClientError, answerFrameworkError } from './client-errors';
import { ClientGoneError } from './auth';
import { isBusyError, type Db } from './db/index';
import { eventVersion } from './db/events';
import type { RouteDeps } from './deps';
import { loadModel, type AnswerStore } from './events/model';
import { startMachineJobs } from './machine-jobs';
import { describeValidation, errorBody, HttpError, SERVER_ERROR_DETAIL, statusDetail } from './errors';
import { createMailer, type Mailer } from './mailer';
import { accountRoutes, profileRoutes } from './routes/accounts';
import { analysisRoutes } from './routes/analysis';
import { channelRoutes } from './routes/channel';
import { eventRoutes } from './routes/events';
import { statsRoutes } from './routes/stats';
import { pageRoutes } from './routes/pages';
import { denyUnguardedPlayerRoutes, playerRoutes, type RouteModule } from './routes/player';
import type { Settings } from './settings';
import { clubImportRoutes } from './routes/club-import';
import { SIGNAL_CHECK_MS, startSignalPoller } from './signals';
import { checkAnswers, schemaController } from './validation';
import { registerWebHeaders, type WebHeaderMode } from './web-headers';

export type { RouteDeps } from './deps';

export type AppOptions = {
  settings: Settings;
  db: Db;
  mailer?: Mailer;
  analyzer?: Analyzer;
  logger?: boolean;
  /** Check every answer against its route's schema (tests and journeys; ORVELA_CHECK_ANSWERS=1). */
  checkAnswers?: boolean;
  /** Told of every route as it is registered (tests read the schemas). */
  onRoute?: (route: RouteOptions) => void;
  /** How the strict header set is applied (benchmarks compare the two; see web-headers.ts). */
  webHeaders?: WebHeaderMode;
  /** More route modules for the signed-in scope, after the service's own (tests). */
  playerRoutes?: readonly RouteModule[];
  /** Run the once-per-machine jobs (default); a group's HTTP processes leave them to the primary. */
  machineJobs?: boolean;
  /** Answers shared with the other HTTP processes of a group (see shared-answers.ts). */
  answers?: AnswerStore;
};

export const BODY_LIMIT = 64 * 1024;
const CLIENT_GONE_DETAIL = 'İstemci bağlantıyı kapattı';
const BUSY_DETAIL = 'Sunucu şu anda meşgul. Lütfen biraz sonra tekrar deneyin.';

/**
 * One log line per request, once it is answered (with its status and time): the framework's
 * "incoming request" line before it as well was a visible share of a busy process's time.
 */
class AnsweredOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const app = Fastify({
    // The channel carries its session token in the query: log paths without queries.
    logger: opts.logger
      ? {
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.split('?')[0],
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    logController: new AnsweredOnly(),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // A client must send its whole request within the time-out: a body trickling in a byte at a
    // time would otherwise hold its connection for ever. Node checks open requests on an interval.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.requestTimeoutMs, 20_000),
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // Bodies are validated without coercion, path parameters and queries with it.
    schemaController,
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  });

  const ownMailer = opts.mailer ? null : createMailer(db, settings, (line) => (opts.logger ? app.log.info(line) : console.log(line)));
  const mailer = opts.mailer ?? ownMailer!;
  const hub = createChannelHub({ db, settings });
  const deps: RouteDeps = { settings, db, mailer, analyzer: opts.analyzer ?? null, hub, answers: opts.answers ?? null };
  app.decorate('orvela', deps);

  // The app sends "Content-Type: application/json" on every call, bodiless POSTs included.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  if (opts.checkAnswers ?? process.env.ORVELA_CHECK_ANSWERS === '1') checkAnswers(app);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.status).send(errorBody(error.status, error.detail, error.code));
    }
    // The client hung up while its request waited: nobody reads the answer.
    if (error instanceof ClientGoneError) return reply.status(499).send(errorBody(499, CLIENT_GONE_DETAIL));
    if (error.validation) {
      return reply.status(422).send(errorBody(422, describeValidation(error.validation, error.validationContext ?? 'body')));
    }
    // Another process held the write lock past every wait: the request may simply be sent again.
    if (isBusyError(error)) return reply.status(503).send(errorBody(503, BUSY_DETAIL));
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      if (!opts.logger) console.error(error);
      return reply.status(500).send(errorBody(500, SERVER_ERROR_DETAIL));
    }
    // A route with its own body limit words its own refusal.
    const tooLarge = (request.routeOptions.config as { tooLargeDetail?: string } | undefined)?.tooLargeDetail;
    if (status === 413 && tooLarge) return reply.status(413).send(errorBody(413, tooLarge));
    const badJson = status === 400 && (error instanceof SyntaxError || /JSON/i.test(error.code ?? ''));
    return reply.status(status).send(badJson ? errorBody(400, 'Geçersiz JSON gövdesi', 'invalid_json') : errorBody(status, statusDetail(status)));
  });

  await registerWebHeaders(app, settings, opts.webHeaders);
  await app.register(compress, { encodings: [...ENCODINGS], brotliOptions: BROTLI_OPTIONS, threshold: COMPRESS_THRESHOLD });
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT } });

  // Signed-out visitors' account routes, the signed-in players' scope, the tournament channel
  // (its token comes in the query and is checked as it opens), the public pages and the club
  // upload (a club key).
  denyUnguardedPlayerRoutes(app);
  await accountRoutes(app, deps);
  await playerRoutes(app, deps, [profileRoutes, eventRoutes, statsRoutes, analysisRoutes, ...(opts.playerRoutes ?? [])]);
  await channelRoutes(app, deps);
  await pageRoutes(app, deps);
  await clubImportRoutes(app, deps);

  // The once-per-machine work (see machine-jobs.ts) runs here unless the primary of a process
  // group runs it.
  const machine =
    opts.machineJobs === false
      ? null
      : startMachineJobs({
          db,
          settings,
          info: (line) => (opts.logger ? app.log.info(line) : console.log(line)),
          warn: (line) => app.log.warn(line),
        });
  const stopPoller = startSignalPoller(db, (signal) => {
    machine?.signal(signal);
    if (signal.kind === 'event_changed' && signal.event_id !== null) {
      // Only for an event somebody watches: every watching phone reloads at once on the message,
      // so bring the event up to date first (their requests then find it built instead of all
      // waiting on the first of them), and name its new version (one indexed read).
      if (hub.count(signal.event_id) > 0) {
        try {
          loadModel(db, signal.event_id);
        } catch {
          // The readers will try again themselves.
        }
        hub.eventChanged(signal.event_id, eventVersion(db, signal.event_id)?.version);
      }
    }
    else if (signal.kind === 'account_rejected' && signal.player_id !== null) hub.accountRejected(signal.player_id);
    else if (signal.kind === 'sessions_ended' && signal.player_id !== null) hub.sessionsEnded(signal.player_id);
  }, SIGNAL_CHECK_MS, settings.dbPath);

  app.addHook('onClose', async () => {
    stopPoller();
    machine?.stop();
    hub.close();
    ownMailer?.close();
  });

  return app;
}
