// The stand-in's HTTP side as an express app (it does not listen; main.ts
// does, and tests start it on a free port).
import express, { type ErrorRequestHandler, type Express, type RequestHandler } from 'express';
import type { ServerContext } from './context';
import { BODY_LIMIT } from './http-guard';
import { apiErrorHandler, apiNoOptions, apiNotFound } from './http-errors';
import { authRoutes } from './routes/auth';
import { dailyRoutes } from './routes/daily';
import { friendRoutes } from './routes/friends';
import { meRoutes } from './routes/me';
import { health, regionRoutes } from './routes/regions';
import { replayRoutes } from './routes/replay';
import { shopRoutes } from './routes/shop';
import { securityHeaders, type HeaderSetter } from './security-headers';
import { plainNotFound, staticPage } from './static-page';


export interface AppOptions {
  /** The built page; null serves no page (tests, or before a build). */
  distDir: string | null;
  /** The security headers of every reply; default: a page that connects only to its own origin. */
  headers?: HeaderSetter;
}

const noStore: RequestHandler = (_req, res, next) => {
  res.set('Cache-Control', 'no-store');
  next();
};

// Failures outside the API (a malformed page address, say) as plain text too.
const plainError: ErrorRequestHandler = (err, _req, res, next) => {
  if (res.headersSent) {
    next(err);
    return;
  }
  const status = typeof err?.status === 'number' && err.status >= 400 && err.status < 600 ? err.status : 500;
  if (status >= 500) console.error('Request failed:', err);
  res.status(status).type('text/plain').send(status === 404 ? 'Not found' : 'Request failed');
};

export function createApp(ctx: ServerContext, options: AppOptions): Express {
  const app = express();
  app.disable('x-powered-by');
  const headers = options.headers ?? securityHeaders([]);
  app.use((_req, res, next) => {
    headers(res);
    next();
  });

  app.get('/healthz', health);

  const api = express.Router();
  api.use(noStore);
  api.use(apiNoOptions);
  api.use(express.json({ limit: BODY_LIMIT }));
  api.use('/regions', regionRoutes(ctx));
  api.use('/auth', authRoutes(ctx));
  api.use('/me', meRoutes(ctx));
  api.use('/replay', replayRoutes(ctx));
  api.use('/daily', dailyRoutes(ctx));
  api.use('/shop', shopRoutes(ctx));
  api.use('/friends', friendRoutes(ctx));
  api.use(apiNotFound);
  api.use(apiErrorHandler);
  app.use('/api', api);

  if (options.distDir) app.use(staticPage(options.distDir));
  app.use(plainNotFound);
  app.use(plainError);
  return app;
}
