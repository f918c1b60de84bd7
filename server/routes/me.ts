// The signed-in account: GET /api/me (restore), PATCH (rename), DELETE.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { verifyPassword } from '../secrets';
import { requireSession, sendProfile, signedIn } from '../session';
import { bodyOf, checkGivenPassword, checkName, textField } from '../validation';

export function meRoutes(ctx: ServerContext): Router {
  const router = Router();
  const session = requireSession(ctx);

  router.get('/', session, (_req, res) => {
    const { account, token } = signedIn(res);
    sendProfile(ctx, res, account, token);
  });

  router.patch('/', session, (req, res) => {
    const { account, token } = signedIn(res);
    const name = checkName(textField(bodyOf(req.body), 'name'));
    sendProfile(ctx, res, ctx.accounts.rename(account.id, name), token);
  });

  // A permanent account must confirm with its password; a wrong one is 403,
  // never 401, which the client would take for a lost session.
  router.delete('/', session, async (req, res) => {
    const { account } = signedIn(res);
    if (!account.guest) {
      const password = checkGivenPassword(textField(bodyOf(req.body), 'password'));
      if (!account.passwordHash || !(await verifyPassword(password, account.passwordHash))) {
        throw new HttpError('password-wrong');
      }
    }
    ctx.accounts.remove(account.id);
    res.json({ deleted: true });
  });

  return router;
}
