// The limits on password logins. Every attempt is counted before its
// password is checked, so that guesses sent all at once are refused as soon
// as the count is used up, not after the slow hash of each. Counts are kept
// per client address (guessing many accounts) and per address and e-mail
// (guessing one); a correct login clears both for that address. An e-mail
// that many addresses guess at is slowed down for everybody, but never
// locked: its owner still gets in from anywhere.
import { HttpError } from './http-errors';
import { FailureLimiter } from './rate-limit';

/** Failed attempts one address may make in a window, over all e-mails. */
export const LOGIN_ADDRESS_MAX = 20;
/** Failed attempts one address may make at one e-mail in a window. */
export const LOGIN_PAIR_MAX = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
/** Failed attempts at one e-mail (from anywhere) after which its checks are slowed. */
export const LOGIN_SLOW_AFTER = 8;
/** The wait before each check of a slowed e-mail grows by this much per further failure... */
export const LOGIN_SLOW_STEP_MS = 250;
/** ...up to this. */
export const LOGIN_SLOW_MAX_MS = 3000;

export interface LoginGuardOptions {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** An attempt let through, to be settled once its password has been checked. */
export interface LoginAttempt {
  readonly address: string;
  readonly pair: string;
  readonly email: string;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LoginGuard {
  private readonly byAddress: FailureLimiter;
  private readonly byPair: FailureLimiter;
  private readonly byEmail: FailureLimiter;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: LoginGuardOptions = {}) {
    const now = options.now ?? Date.now;
    this.byAddress = new FailureLimiter({ max: LOGIN_ADDRESS_MAX, windowMs: LOGIN_WINDOW_MS, now });
    this.byPair = new FailureLimiter({ max: LOGIN_PAIR_MAX, windowMs: LOGIN_WINDOW_MS, now });
    // never blocks: it only measures how hard an e-mail is being guessed at
    this.byEmail = new FailureLimiter({ max: Number.POSITIVE_INFINITY, windowMs: LOGIN_WINDOW_MS, now });
    this.sleep = options.sleep ?? realSleep;
  }

  /**
   * Counts an attempt of a client address at an e-mail, or refuses it with
   * rate-limited; for a slowed e-mail it resolves only after the wait.
   */
  async begin(clientAddress: string, email: string): Promise<LoginAttempt> {
    const attempt = { address: `ip:${clientAddress}`, pair: `ip:${clientAddress}|${email}`, email: `email:${email}` };
    if (this.byAddress.blocked(attempt.address) || this.byPair.blocked(attempt.pair)) throw new HttpError('rate-limited');
    this.byAddress.fail(attempt.address);
    this.byPair.fail(attempt.pair);
    const earlier = this.byEmail.count(attempt.email);
    this.byEmail.fail(attempt.email);
    if (earlier >= LOGIN_SLOW_AFTER) {
      await this.sleep(Math.min(LOGIN_SLOW_MAX_MS, (earlier - LOGIN_SLOW_AFTER + 1) * LOGIN_SLOW_STEP_MS));
    }
    return attempt;
  }

  /** The password was right: the address starts afresh, and the e-mail's count loses this attempt. */
  succeeded(attempt: LoginAttempt): void {
    this.byAddress.clear(attempt.address);
    this.byPair.clear(attempt.pair);
    this.byEmail.refund(attempt.email);
  }
}
