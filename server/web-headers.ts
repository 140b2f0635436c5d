// Response headers for the app, the pages and the API: a strict header set (helmet) and CORS
// for the app's own origins and, outside production, the Expo development server on loopback.
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

// Any port: the Expo development server picks another one when 8081 is taken.
export const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export const isLoopbackOrigin = (origin: string): boolean => LOOPBACK_ORIGIN.test(origin);

/** Origins whose pages may call the service from a browser and frame the verification page. */
export function isAppOrigin(settings: Pick<Settings, 'appOrigins' | 'production'>, origin: string): boolean {
  return settings.appOrigins.includes(origin) || (!settings.production && isLoopbackOrigin(origin));
}

/** The CSP source list of those origins (loopback ones as port wildcards). */
export function appOriginSources(settings: Pick<Settings, 'appOrigins' | 'production'>): string[] {
  const loopback = settings.production ? [] : ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*'];
  return [...settings.appOrigins, ...loopback];
}

const socketOrigin = (origin: string) => origin.replace(/^http/, 'ws');

export async function registerWebHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const https = settings.publicOrigin.startsWith('https:');
  // The exported web app: its bundle and fonts from here, styles that react-native-web injects,
  // calls and the tournament channel to the service, and the verification page in a frame.
  const service = [settings.publicOrigin, socketOrigin(settings.publicOrigin)];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...service],
        frameSrc: ["'self'", settings.publicOrigin],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });

  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && isAppOrigin(settings, origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}
