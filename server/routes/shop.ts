// Skins: POST /api/shop/buy {item} and /api/shop/equip {hero, item or null}.
// Each success replies {token, profile}.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { requireSession, sendProfile, signedIn } from '../session';
import { bodyOf, textField } from '../validation';

export function shopRoutes(ctx: ServerContext): Router {
  const router = Router();
  const session = requireSession(ctx);

  router.post('/buy', session, (req, res) => {
    const { account, token } = signedIn(res);
    const item = textField(bodyOf(req.body), 'item');
    if (item === undefined) throw new HttpError('unknown-item');
    ctx.shop.buy(account.id, item);
    // The purchase lowers diamonds in the accounts table, so the row loaded by requireSession is
    // out of date and is read again. A refused purchase throws before this reply.
    sendProfile(ctx, res, ctx.accounts.get(account.id) ?? account, token);
  });

  router.post('/equip', session, (req, res) => {
    const { account, token } = signedIn(res);
    const body = bodyOf(req.body);
    const hero = textField(body, 'hero');
    if (hero === undefined) throw new HttpError('unknown-item');
    // An undefined item becomes null, which makes equip delete the hero's row in equipped_skins;
    // otherwise the skin must belong to that hero and be owned.
    ctx.shop.equip(account.id, hero, textField(body, 'item') ?? null);
    sendProfile(ctx, res, ctx.accounts.get(account.id) ?? account, token);
  });

  return router;
}
