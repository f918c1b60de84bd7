// Friends: GET /api/friends, POST /api/friends/add {code}, /accept {id} and
// /remove {id}. Each replies the caller's fresh friends list; an add also
// names the other player as `other`.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { requireSession, signedIn } from '../session';
import { bodyOf, textField } from '../validation';

function otherId(body: unknown): string {
  const id = textField(bodyOf(body), 'id');
  if (id === undefined || id === '') throw new HttpError('bad-request');
  return id;
}

export function friendRoutes(ctx: ServerContext): Router {
  const router = Router();
  const session = requireSession(ctx);

  router.get('/', session, (_req, res) => {
    res.json(ctx.friends.list(signedIn(res).account.id));
  });

  router.post('/add', session, (req, res) => {
    const { account } = signedIn(res);
    const other = ctx.friends.add(account.id, bodyOf(req.body).code, ctx.now());
    res.json({ ...ctx.friends.list(account.id), other });
  });

  router.post('/accept', session, (req, res) => {
    const { account } = signedIn(res);
    ctx.friends.accept(account.id, otherId(req.body), ctx.now());
    res.json(ctx.friends.list(account.id));
  });

  router.post('/remove', session, (req, res) => {
    const { account } = signedIn(res);
    ctx.friends.remove(account.id, otherId(req.body));
    res.json(ctx.friends.list(account.id));
  });

  return router;
}
