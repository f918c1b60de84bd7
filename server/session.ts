// The bearer token of a request and the account it opens.
import type { Request, RequestHandler, Response } from 'express';
import type { Profile } from '../src/rules/account-records';
import type { AccountRow } from './accounts';
import type { ServerContext } from './context';
import { HttpError } from './http-errors';
import { buildProfile } from './profile';

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** The token of the authorization header, or null when there is none of the bearer form. */
export function bearerToken(req: Request): string | null {
  const header = req.get('authorization');
  if (!header) return null;
  const match = BEARER.exec(header.trim());
  return match ? match[1] : null;
}

export interface SignedIn {
  account: AccountRow;
  token: string;
}

/** The signed-in account of a route behind `requireSession`. */
export function signedIn(res: Response): SignedIn {
  return res.locals.session as SignedIn;
}

/** Lets only requests with a known token through; the others get 401 unauthorized. */
export function requireSession(ctx: ServerContext): RequestHandler {
  return (req, res, next) => {
    const token = bearerToken(req);
    const account = token ? ctx.accounts.byToken(token) : undefined;
    if (!token || !account) throw new HttpError('unauthorized');
    res.locals.session = { account, token } satisfies SignedIn;
    next();
  };
}

/** The account's profile as of now. */
export function profileOf(ctx: ServerContext, account: AccountRow): Profile {
  const now = ctx.now();
  return buildProfile(account, now, { daily: ctx.daily.state(account, now), skins: ctx.shop.skins(account.id) });
}

/** The reply of every profile endpoint: the session's token and the fresh profile. */
export function sendProfile(ctx: ServerContext, res: Response, account: AccountRow, token: string): void {
  res.json({ token, profile: profileOf(ctx, account) });
}
