import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps';

export async function analysisRoutes(_app: FastifyInstance, _deps: RouteDeps): Promise<void> {}
