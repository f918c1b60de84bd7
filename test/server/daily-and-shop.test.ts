// The daily login reward, the daily quests and the skin shop, over HTTP
// against the stand-in with a settable clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS, QUEST_TABLE, type QuestTally } from '../../server/daily';
import type { DailyQuest, Profile } from '../../src/rules/account-records';
import { LOGIN_STREAK_REWARDS } from '../../src/rules/constants';
import { api, startStandIn, type StandIn } from './stand-in';

/**
 * One hour into day 20000, counted in UTC days since 1970. Adding DAY_MS therefore lands at the
 * same hour of the next day.
 */
let now = 20_000 * DAY_MS + 3_600_000;
let standIn: StandIn;

// The tests move the clock and spend diamonds, so each one gets a new server and the starting time
// back.
beforeEach(async () => {
  now = 20_000 * DAY_MS + 3_600_000;
  standIn = await startStandIn({ now: () => now });
});
afterEach(async () => {
  await standIn.close();
});

async function guest(): Promise<{ token: string; id: string }> {
  const res = await api(standIn.origin, 'POST', '/api/auth/guest', { body: { name: 'Quester' } });
  return { token: res.body.token, id: res.body.profile.account.id };
}

const me = async (token: string): Promise<Profile> => (await api(standIn.origin, 'GET', '/api/me', { token })).body.profile;
const post = (token: string, path: string, body: unknown = {}) => api(standIn.origin, 'POST', path, { token, body });
/**
 * Writes the balance straight into the table, so the shop tests don't depend on how diamonds are
 * earned.
 */
const setDiamonds = (id: string, n: number) => standIn.ctx.db.prepare('UPDATE accounts SET diamonds = ? WHERE id = ?').run(n, id);

describe('the login streak', () => {
  it('pays each day of the streak once, repeats the row after seven days and starts again after a missed day', async () => {
    const { token } = await guest();
    const paid: number[] = [];
    // Eight rounds cover the seven rewards and the step back to the first one.
    for (let day = 1; day <= 8; day++) {
      const before = await me(token);
      // The streak already counts today before the reward is claimed; claiming changes the flag,
      // not the number.
      expect(before.daily!.login).toEqual({ streak: day, claimed: false });
      const claim = await post(token, '/api/daily/login');
      expect(claim.status).toBe(200);
      expect(claim.body.profile.daily.login).toEqual({ streak: day, claimed: true });
      // Takes the difference between two balances, because the wallet keeps growing through the
      // loop.
      paid.push(claim.body.profile.wallet.diamonds - before.wallet.diamonds);
      now += DAY_MS;
    }
    // On the eighth day the streak says 8, but the payment is that of the first day again.
    expect(paid).toEqual([...LOGIN_STREAK_REWARDS, LOGIN_STREAK_REWARDS[0]]);

    // The loop ended by moving to day 9, which nobody claimed. One more step makes it day 10, so a
    // whole day was missed and the streak falls back to 1.
    now += DAY_MS;
    expect((await me(token)).daily!.login).toEqual({ streak: 1, claimed: false });
  });

  it('refuses a second claim the same day, also when both are sent at once', async () => {
    const { token } = await guest();
    // Either request may win, so the statuses are sorted before they are compared. The balance
    // below shows that the reward was paid once.
    const replies = await Promise.all([post(token, '/api/daily/login'), post(token, '/api/daily/login')]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.status === 409)!.body.code).toBe('login-claimed');
    expect((await me(token)).wallet.diamonds).toBe(LOGIN_STREAK_REWARDS[0]);
  });
});

describe('the daily quests', () => {
  it('gives three quests of different kinds with one swap, and new ones the next day', async () => {
    const { token } = await guest();
    const daily = (await me(token)).daily!;
    expect(daily.quests.map((q) => q.slot)).toEqual([0, 1, 2]);
    // A set drops duplicates, so a size of 3 means three different kinds.
    expect(new Set(daily.quests.map((q) => q.kind)).size).toBe(3);
    for (const q of daily.quests) {
      // The quest must carry the table's values for its kind, with nothing done yet. A hero quest
      // also names the hero it asks for.
      expect(q).toMatchObject({ ...QUEST_TABLE.get(q.kind), progress: 0, done: false });
      if (q.kind === 'hero') expect(typeof q.hero).toBe('string');
    }
    expect(daily.rerolls).toBe(1);
    expect(daily.resetsAt).toBe((daily.day + 1) * DAY_MS);
    // Asking again on the same day must return the same quests, not draw new ones.
    expect((await me(token)).daily!.quests).toEqual(daily.quests);

    const swap = await post(token, '/api/daily/reroll', { slot: 1 });
    expect(swap.status).toBe(200);
    const after: DailyQuest[] = swap.body.profile.daily.quests;
    expect(after[0]).toEqual(daily.quests[0]);
    expect(after[2]).toEqual(daily.quests[2]);
    // The new kind must differ from the two quests that stay and also from the one given up.
    expect(daily.quests.map((q) => q.kind)).not.toContain(after[1]!.kind);
    expect(swap.body.profile.daily.rerolls).toBe(0);

    // Slot 0 exists and its quest isn't done, so what refuses this swap is that the day's one swap
    // is spent.
    expect((await post(token, '/api/daily/reroll', { slot: 0 })).body.code).toBe('quest-reroll');
    now += DAY_MS;
    const next = (await me(token)).daily!;
    expect([next.day, next.rerolls, next.quests.every((q) => q.progress === 0)]).toEqual([daily.day + 1, 1, true]);
  });

  // A slot that doesn't exist is a well-formed request that can't be met, hence 409. A slot sent
  // as text, or left out, is a malformed one, hence 400.
  it.each([
    [{ slot: 7 }, 409, 'quest-reroll'],
    [{ slot: '1' }, 400, 'bad-request'],
    [{}, 400, 'bad-request'],
  ])('refuses the swap %j', async (body, status, code) => {
    const { token } = await guest();
    const res = await post(token, '/api/daily/reroll', body);
    expect([res.status, res.body.code]).toEqual([status, code]);
  });

  it('moves on with finished matches, pays a quest once when it is done, and never swaps a done quest', async () => {
    const { token, id } = await guest();
    const quests = (await me(token)).daily!.quests;
    const heroQuest = quests.find((q) => q.kind === 'hero');
    // Which quests were drawn isn't known here, so the match counts toward every kind. If a hero
    // quest is among them its hero is used; otherwise any hero will do.
    const match: QuestTally = { win: true, hero: heroQuest?.hero ?? 'asena', kills: 3, minions: 25, flags: 2, towers: 1 };
    // Goes straight to the daily module, so no match has to be played. Each call returns the
    // quests which that match finished.
    const done1 = standIn.ctx.daily.advance(id, match, now);
    const done2 = standIn.ctx.daily.advance(id, match, now);
    const done3 = standIn.ctx.daily.advance(id, match, now);
    const after = (await me(token)).daily!.quests;
    // Play, win and hero quests move by one per match, the others by the match's own count.
    const perMatch = (q: DailyQuest) =>
      q.kind === 'play' ? 1 : q.kind === 'win' ? 1 : q.kind === 'hero' ? 1 : match[q.kind as 'kills' | 'minions' | 'flags' | 'towers'];
    for (const q of after) {
      // Progress stops at the need: a kills quest needing 5 would reach 5 after three matches with
      // 3 kills each, not 9.
      expect(q.progress).toBe(Math.min(q.need, 3 * perMatch(q)));
      expect(q.done).toBe(3 * perMatch(q) >= q.need);
    }
    const finished = [...done1, ...done2, ...done3];
    // A quest reported as finished by two matches would appear twice on the left and make the
    // lists differ.
    expect(finished.map((q) => q.slot).sort()).toEqual(after.filter((q) => q.done).map((q) => q.slot));
    // A new guest has no diamonds, so the balance must equal the rewards of the finished quests.
    // They are paid without a separate claim.
    expect((await me(token)).wallet.diamonds).toBe(finished.reduce((sum, q) => sum + q.gems, 0));
    // The draw may hold no quest that three matches finish, so this check depends on finding one.
    const doneQuest = after.find((q) => q.done);
    if (doneQuest) expect((await post(token, '/api/daily/reroll', { slot: doneQuest.slot })).body.code).toBe('quest-reroll');
  });
});

describe('the skin shop', () => {
  it('refuses a purchase without enough diamonds and changes nothing', async () => {
    const { token, id } = await guest();
    // One diamond short of the price: the next test buys the same skin and goes from 1000 to 600.
    setDiamonds(id, 399);
    const res = await post(token, '/api/shop/buy', { item: 'tepegoz-stone' });
    expect([res.status, res.body.code]).toEqual([402, 'insufficient']);
    expect((await me(token)).wallet).toMatchObject({ diamonds: 399, owned: [], equipped: {} });
  });

  it('buys without equipping, equips and takes it off again', async () => {
    const { token, id } = await guest();
    setDiamonds(id, 1000);
    const bought = await post(token, '/api/shop/buy', { item: 'tepegoz-stone' });
    expect(bought.body.profile.wallet).toMatchObject({ diamonds: 600, owned: ['tepegoz-stone'], equipped: {} });
    expect((await post(token, '/api/shop/buy', { item: 'tepegoz-stone' })).body.code).toBe('already-owned');

    const worn = await post(token, '/api/shop/equip', { hero: 'tepegoz', item: 'tepegoz-stone' });
    expect(worn.body.profile.wallet.equipped).toEqual({ tepegoz: 'tepegoz-stone' });
    // A null item means wearing none; the hero's entry disappears and the balance stays as it was.
    const plain = await post(token, '/api/shop/equip', { hero: 'tepegoz', item: null });
    expect(plain.body.profile.wallet).toMatchObject({ diamonds: 600, equipped: {} });
  });

  // 'constructor' is a name that plain objects inherit, so a bare property lookup would find
  // something under it. The code 'not-owned' is for a known skin that wasn't bought; a skin the
  // player owns but of another hero counts as 'unknown-item'.
  it.each([
    ['/api/shop/buy', { item: 'constructor' }, 'unknown-item'],
    ['/api/shop/buy', {}, 'unknown-item'],
    ['/api/shop/equip', { hero: 'tepegoz', item: 'tepegoz-ember' }, 'not-owned'],
    ['/api/shop/equip', { hero: 'asena', item: 'tepegoz-stone' }, 'unknown-item'],
    ['/api/shop/equip', { hero: 'constructor', item: null }, 'unknown-item'],
    ['/api/shop/buy', { item: 7 }, 'bad-request'],
  ])('%s %j is refused with %s', async (path, body, code) => {
    const { token, id } = await guest();
    setDiamonds(id, 1000);
    await post(token, '/api/shop/buy', { item: 'tepegoz-stone' });
    expect((await post(token, path, body)).body.code).toBe(code);
    // 600 is what the purchase above left, so a refused request must not have charged anything.
    expect((await me(token)).wallet.diamonds).toBe(600);
  });

  it('charges once for two purchases of one skin sent at once', async () => {
    const { token, id } = await guest();
    setDiamonds(id, 1000);
    const replies = await Promise.all([post(token, '/api/shop/buy', { item: 'asena-night' }), post(token, '/api/shop/buy', { item: 'asena-night' })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    // The skin costs 700, so 300 are left after one charge; a second would have taken the balance
    // below zero.
    expect((await me(token)).wallet).toMatchObject({ diamonds: 300, owned: ['asena-night'] });
  });

  it('forgets the skins of a deleted account', async () => {
    const { token, id } = await guest();
    setDiamonds(id, 1000);
    await post(token, '/api/shop/buy', { item: 'asena-night' });
    expect((await api(standIn.origin, 'DELETE', '/api/me', { token, body: {} })).status).toBe(200);
    // Asks the shop module directly, since the deleted account can no longer be read over HTTP.
    expect(standIn.ctx.shop.skins(id)).toEqual({ owned: [], equipped: {} });
  });
});
