// The region list (GET /api/regions) and the health address that clients
// ping to measure their round trip (GET /healthz).
import { Router, type RequestHandler } from 'express';
import type { ServerContext } from '../context';

export function regionRoutes(ctx: ServerContext): Router {
  const router = Router();
  router.get('/', (_req, res) => {
    res.json(ctx.regions);
  });
  return router;
}

/** Any page may ping a region, also one on another origin, so the reply is readable everywhere. */
export const health: RequestHandler = (_req, res) => {
  res.set('Access-Control-Allow-Origin', '*');
  res.set('Cache-Control', 'no-store');
  res.json({ ok: true });
};
