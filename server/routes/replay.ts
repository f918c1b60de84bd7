// GET /api/replay?id=<match id>: the stored replay file of a match, as the
// gzip bytes it is kept in. The client unpacks them itself, so they go out
// as plain bytes without a Content-Encoding.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { matchRecordsOf } from '../match/services';
import { requireSession } from '../session';

const MATCH_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function replayRoutes(ctx: ServerContext): Router {
  const router = Router();
  const records = matchRecordsOf(ctx);
  router.get('/', requireSession(ctx), (req, res) => {
    const id = req.query.id;
    const bytes = typeof id === 'string' && MATCH_ID.test(id) ? records.replay(id) : undefined;
    if (!bytes) throw new HttpError('replay-missing');
    res.status(200).type('application/octet-stream').set('Content-Length', String(bytes.length)).end(bytes);
  });
  return router;
}
