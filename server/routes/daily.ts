// The daily login reward and quest swaps: POST /api/daily/login and
// /api/daily/reroll {slot}. Each success replies {token, profile}.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { requireSession, sendProfile, signedIn } from '../session';
import { bodyOf } from '../validation';

export function dailyRoutes(ctx: ServerContext): Router {
  const router = Router();
  const session = requireSession(ctx);

  router.post('/login', session, (_req, res) => {
    const { account, token } = signedIn(res);
    ctx.daily.claimLogin(account, ctx.now());
    // The row in signedIn was read by requireSession before the claim, so it is read again for the
    // profile; the older row serves only if the lookup gives nothing.
    sendProfile(ctx, res, ctx.accounts.get(account.id) ?? account, token);
  });

  router.post('/reroll', session, (req, res) => {
    const { account, token } = signedIn(res);
    const slot = bodyOf(req.body).slot;
    // A slot of "1", 1.5 or a missing one is refused here. The range is not checked: -1 passes on
    // to the reroll call.
    if (typeof slot !== 'number' || !Number.isInteger(slot)) throw new HttpError('bad-request');
    ctx.daily.reroll(account.id, slot, ctx.now());
    sendProfile(ctx, res, ctx.accounts.get(account.id) ?? account, token);
  });

  return router;
}
