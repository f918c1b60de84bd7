// Sign-in: POST /api/auth/guest, /login and /register. Each success replies
// {token, profile}.
import { Router } from 'express';
import type { ServerContext } from '../context';
import { HttpError } from '../http-errors';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../secrets';
import { bearerToken, sendProfile } from '../session';
import { bodyOf, checkEmail, checkGivenPassword, checkName, checkNewPassword, textField } from '../validation';

/**
 * Each handler checks its whole input before it touches an account, and a failed step throws, so
 * sendProfile is reached only on success.
 */
export function authRoutes(ctx: ServerContext): Router {
  const router = Router();

  router.post('/guest', (req, res) => {
    const body = bodyOf(req.body);
    const name = checkName(textField(body, 'name'));
    const account = ctx.accounts.createGuest(name, ctx.now());
    sendProfile(ctx, res, account, ctx.accounts.openSession(account.id, ctx.now()));
  });

  router.post('/login', async (req, res) => {
    const body = bodyOf(req.body);
    const email = checkEmail(textField(body, 'email'));
    const password = checkGivenPassword(textField(body, 'password'));
    // The attempt is opened before the lookup and the password check; a failed login throws before
    // succeeded is called for it.
    const attempt = await ctx.logins.begin(req.ip ?? req.socket.remoteAddress ?? '', email);
    const account = ctx.accounts.byEmail(email);
    let ok = false;
    // An account without a password hash is treated like an unknown address: one scrypt run
    // against a dummy hash, with ok left false.
    if (account?.passwordHash) ok = await verifyPassword(password, account.passwordHash);
    else await burnPasswordCheck(password);
    // Unknown address and wrong password share one code, so the reply does not tell which
    // addresses are registered.
    if (!account || !ok) throw new HttpError('login-failed');
    ctx.logins.succeeded(attempt);
    sendProfile(ctx, res, account, ctx.accounts.openSession(account.id, ctx.now()));
  });

  // With the bearer token of a guest the guest account itself becomes
  // permanent (same id, rating and history) and keeps its session; without a
  // known token a new account is made.
  router.post('/register', async (req, res) => {
    const body = bodyOf(req.body);
    const name = checkName(textField(body, 'name'));
    const email = checkEmail(textField(body, 'email'));
    const password = checkNewPassword(textField(body, 'password'));
    const token = bearerToken(req);
    const current = token ? ctx.accounts.byToken(token) : undefined;
    // Only a guest can be upgraded; the token of a permanent account is refused before anything is
    // written.
    if (current && !current.guest) throw new HttpError('already-registered');
    const owner = ctx.accounts.byEmail(email);
    if (owner) throw new HttpError('email-taken');
    // The slow scrypt hash comes after the refusals above, so a taken address costs no hashing.
    const hash = await hashPassword(password);
    if (current && token) {
      // The guest's own token goes back in the reply, and no second session is opened.
      sendProfile(ctx, res, ctx.accounts.upgradeGuest(current.id, email, hash, name), token);
      return;
    }
    const account = ctx.accounts.createRegistered(email, hash, name, ctx.now());
    sendProfile(ctx, res, account, ctx.accounts.openSession(account.id, ctx.now()));
  });

  return router;
}
