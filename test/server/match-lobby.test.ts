// The private room's lobby: seats on the emptier team, the host and its hand
// over, picks and team switches refused with notices, ready marks, the host's
// bot level and start countdown.
import { describe, expect, it } from 'vitest';
import { TICK_RATE } from '../../src/rules/constants';
import { Lobby, LOBBY_COUNTDOWN_SEC, type LobbyFieldsLike, type LobbySlotLike } from '../../server/match/lobby';

/**
 * Builds a lobby on plain fields and seats the joiners in the given order. seats() shows each slot
 * as id:team:hero, with a + when ready, in map order, so one comparison covers seat order, team,
 * hero and mark.
 */
function lobby(size: number, joins: [id: string, hero?: string][] = []) {
  const fields: LobbyFieldsLike = { host: '', lobbyT: 0, bots: 'normal', slots: new Map<string, LobbySlotLike>() };
  const l = new Lobby(fields, size, () => ({ team: 0, hero: '', ready: false, name: '' }));
  for (const [id, hero] of joins) l.join(id, id.toUpperCase(), hero);
  const seats = () => [...fields.slots].map(([id, s]) => `${id}:${s.team}:${s.hero}${s.ready ? '+' : ''}`);
  return { l, fields, seats };
}

describe('the lobby', () => {
  it('seats joiners on the emptier team, keeps their order, and refuses a full room', () => {
    // Seats one by one: a takes team 0, b the empty team 1, c meets a tie at one each and goes to
    // team 0, and d fills team 1. d asks for no hero and gets the first one free on its own team.
    const { l, fields, seats } = lobby(2, [['a', 'asena'], ['b', 'asena'], ['c', 'asena'], ['d']]);
    // c would be a's mate with the same hero: it gets the first free one
    expect(seats()).toEqual(['a:0:asena', 'b:1:asena', 'c:0:tepegoz', 'd:1:tepegoz']);
    expect(fields.host).toBe('a');
    expect(l.full).toBe(true);
    expect(l.join('e', 'E', 'nuwa')).toBe(false);
    expect(l.join('a', 'A', 'nuwa')).toBe(false);
  });

  it('passes the host on in seat order when the host leaves', () => {
    const { l, fields, seats } = lobby(2, [['a'], ['b'], ['c']]);
    l.leave('a');
    expect(fields.host).toBe('b');
    // Those who stay keep team and hero: c still has asena although tepegoz is free on its team
    // again.
    expect(seats()).toEqual(['b:1:tepegoz', 'c:0:asena']);
    l.leave('b');
    l.leave('c');
    expect(fields.host).toBe('');
    l.leave('nobody');
  });

  // One action, the notice it should return (undefined when it is accepted) and the seats
  // afterwards. The steps of a case share one lobby, so each starts from the seats the step before
  // left.
  type Step = [who: string, act: 'pick' | 'team' | 'ready' | 'start' | 'bots', arg: unknown, notice: unknown, after: string[]];
  it.each<[string, Step[]]>([
    ['a pick of a mate\'s hero is refused; the other team\'s is fine', [
      ['c', 'pick', 'asena', { k: 'hero-taken', hero: 'asena' }, ['a:0:asena', 'b:1:medusa', 'c:0:wukong']],
      ['b', 'pick', 'asena', undefined, ['a:0:asena', 'b:1:asena', 'c:0:wukong']],
      ['b', 'pick', 'asena', undefined, ['a:0:asena', 'b:1:asena', 'c:0:wukong']],
    ]],
    ['a switch goes back and forth, but not onto a mate\'s hero', [
      ['b', 'team', null, undefined, ['a:0:asena', 'b:0:medusa', 'c:0:wukong']],
      ['b', 'team', null, undefined, ['a:0:asena', 'b:1:medusa', 'c:0:wukong']],
      ['a', 'pick', 'medusa', undefined, ['a:0:medusa', 'b:1:medusa', 'c:0:wukong']],
      ['a', 'team', null, { k: 'hero-taken', hero: 'medusa' }, ['a:0:medusa', 'b:1:medusa', 'c:0:wukong']],
    ]],
    ['ready marks follow the wanted flag', [
      ['b', 'ready', true, undefined, ['a:0:asena', 'b:1:medusa+', 'c:0:wukong']],
      ['b', 'ready', true, undefined, ['a:0:asena', 'b:1:medusa+', 'c:0:wukong']],
      ['b', 'ready', false, undefined, ['a:0:asena', 'b:1:medusa', 'c:0:wukong']],
    ]],
  ])('%s', (_name, steps) => {
    // Three seats a team for three players leave room on both sides, so a switch here can fail
    // only over a hero.
    const { l, seats } = lobby(3, [['a', 'asena'], ['b', 'medusa'], ['c', 'wukong']]);
    for (const [who, act, arg, notice, after] of steps) {
      const got =
        act === 'pick' ? l.pick(who, arg as string) : act === 'team' ? l.switchTeam(who) : act === 'ready' ? l.ready(who, arg as boolean) : undefined;
      expect(got).toEqual(notice);
      expect(seats()).toEqual(after);
    }
  });

  it('a switch to a team that is full is answered with team-full', () => {
    const { l, seats } = lobby(1, [['a'], ['b']]);
    // Both reasons to refuse hold here, as b has the same hero on a full team. The full team is
    // the one reported.
    expect(l.switchTeam('a')).toEqual({ k: 'team-full' });
    expect(seats()).toEqual(['a:0:tepegoz', 'b:1:tepegoz']);
  });

  it('only the host sets the bot level and starts; the countdown runs in whole seconds and locks both', () => {
    const { l, fields } = lobby(2, [['a'], ['b']]);
    l.setBots('b', 'hard');
    l.start('b');
    // Calls from anyone but the host change nothing and throw nothing.
    expect([fields.bots, fields.lobbyT, l.counting]).toEqual(['normal', 0, false]);
    l.setBots('a', 'hard');
    l.start('a');
    expect([fields.bots, fields.lobbyT, l.counting]).toEqual(['hard', LOBBY_COUNTDOWN_SEC, true]);
    l.setBots('a', 'easy');
    expect(fields.bots).toBe('hard');

    const seen = new Set<number>();
    let ticks = 0;
    // tick() returns true on the one call that ends the countdown. That call is not counted in the
    // loop, hence the + 1 below: three seconds at 20 ticks would be 59 false calls and then the
    // true one.
    while (!l.tick()) {
      ticks++;
      seen.add(fields.lobbyT);
    }
    expect(ticks + 1).toBe(LOBBY_COUNTDOWN_SEC * TICK_RATE);
    expect(fields.lobbyT).toBe(0);
    // Zero is not among the values seen, because the field reaches it only on the finishing call.
    // A countdown of three would show 3, 2, 1.
    expect([...seen].sort((x, y) => y - x)).toEqual(Array.from({ length: LOBBY_COUNTDOWN_SEC }, (_, i) => LOBBY_COUNTDOWN_SEC - i));
    // Once finished, the countdown does not report its end again, so a match cannot be started
    // twice by it.
    expect(l.tick()).toBe(false);
  });
});
