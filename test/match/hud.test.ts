// @vitest-environment happy-dom
// The match HUD over a fake match client, with fake timers: the top bar,
// the buff chips, quick-buy, the rank rows, the kill feed and the shop's
// cards and selling.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MatchHud, type HudNet } from '../../src/match/hud/match-hud';
import { MatchPhase, RankSlot } from '../../src/rules/enums';
import { HEROES_BY_ID, type HeroDef } from '../../src/rules/heroes';
import { ITEMS } from '../../src/rules/items';
import { MAPS } from '../../src/rules/maps';
import { MODE_RULES } from '../../src/rules/modes';
import { newMatchState, type FlagState, type PlayerState, type TeamState } from '../../src/rules/state';
import { newPlayer } from '../support/scripted-match';

/**
 * Builds the real `MatchHud` into a small page and checks it from outside, through its elements,
 * its sounds and the commands it sends. A test sets up the page and HUD, edits the match record,
 * the team state or the own player's record, and then calls `update`, which brings the page in
 * line with them. Clicks and key presses go the other way and end up in the `sent` list. Nothing
 * answers those commands, so gold and items stay as they are until the test changes them.
 */
const PAGE = `
  <div id="btn-attack" class="act-btn"><span class="lbl"></span></div>
  <div id="btn-skill" class="act-btn"><span class="lbl"></span><div class="cd"></div><div class="cd-text"></div></div>
  <div id="btn-ult" class="act-btn"><span class="lbl"></span><div class="cd"></div><div class="cd-text"></div></div>`;

const TEPEGOZ = HEROES_BY_ID.get('tepegoz')!;
const ASENA = HEROES_BY_ID.get('asena')!;

/** A match client as the HUD reads it, with the commands it was sent. */
function fakeNet() {
  // The HUD reads this state through the closures below, so an edit made by a test shows at the
  // next `update`.
  const state = newMatchState();
  // Both teams need a record with four upgrade ranks before the HUD reads scores and upgrades.
  for (const t of ['0', '1']) state.teams.set(t, { kills: 0, ups: [0, 0, 0, 0], boss: 0 });
  // Entries pair a command letter with its argument, in the order sent, whichever button or key
  // caused them.
  const sent: [string, unknown][] = [];
  const net = {
    match: { tick: 0, phase: MatchPhase.playing as MatchPhase, winner: 0, nextWave: 0, start: 0, map: 'small', mode: 'fast' },
    local: undefined as PlayerState | undefined,
    // Team numbers become strings, since the map is keyed that way.
    team: (t: number) => state.teams.get(String(t)) as TeamState | undefined,
    flags: (cb: (f: FlagState, id: string) => void) => state.flags.forEach(cb),
    buy: (id: string) => void sent.push(['b', id]),
    sell: (slot: number) => void sent.push(['s', slot]),
    rank: (slot: number) => void sent.push(['r', slot]),
    upgrade: (i: number) => void sent.push(['u', i]),
  } satisfies HudNet;
  return { net, state, sent };
}

/**
 * The page's ability buttons must exist before this runs, because the HUD hangs its labels, pips
 * and "+" marks on them. `def` is a function so that a test can swap the hero later.
 */
function setup(over: { rules?: typeof MODE_RULES.fast; def?: () => HeroDef } = {}) {
  const { net, state, sent } = fakeNet();
  const sounds = { purchase: vi.fn(), coin: vi.fn() };
  const def = over.def ?? (() => TEPEGOZ);
  const hud = new MatchHud(net, MAPS.get('small')!, over.rules ?? MODE_RULES.fast, sounds, () => 0, def, {
    doc: document,
    win: window,
    // With fake timers on, `Date.now` moves along with `advanceTimersByTime`, so the HUD's clock
    // and its timeouts stay in step.
    now: () => Date.now(),
    soundButton: () => document.createElement('button'),
  });
  // Until this is called `net.local` is undefined, as before the first own record. The returned
  // object is the one the HUD reads, so later edits to it count.
  const me = (fields: Partial<PlayerState> = {}): PlayerState => {
    net.local = { ...newPlayer('tepegoz', 0, 'Ayla', false), gold: 0, ...fields };
    return net.local;
  };
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // A real array instead of a NodeList, which has no `map`, `filter` or `every`.
  const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  return { hud, net, state, sent, sounds, me, $, $$ };
}

function key(code: string, repeat = false): void {
  // Keys are matched by `code`, the physical key, and listened for on the window.
  window.dispatchEvent(new KeyboardEvent('keydown', { code, repeat }));
}

beforeEach(() => {
  // Fake time has to start before a HUD is built, so that its timers and clock readings use it
  // from the beginning.
  vi.useFakeTimers();
  // A fresh page for each test, which also drops the elements that the previous HUD added.
  document.body.innerHTML = PAGE;
});
afterEach(() => {
  // Gives real time back, so the replaced clock does not leak past a test.
  vi.useRealTimers();
});

describe('top bar', () => {
  test('before the own record only the score, clock, sudden-death chip and flag pips update', () => {
    // `me` is left uncalled on purpose, so the own record is still missing.
    const s = setup();
    s.state.teams.get('1')!.kills = 3;
    // Owner 1 colours the pip as the enemy's, while the capture at 40 belongs to team 0 and so to
    // the own side.
    s.state.flags.set('f0', { x: 0, z: 0, owner: 1, capT: 0, cap: 40 });
    // At 20 ticks a second this is 75 s, or 1:15. Sudden death comes at tick 9600, which is 8:00,
    // so 6:45 remain.
    s.net.match.tick = 20 * 75;
    s.hud.update();
    expect(s.$('#topbar .t1').textContent).toBe('3');
    expect(s.$('#topbar .clock').textContent).toBe('1:15');
    expect(s.$('#topbar .sd').textContent).toBe('sudden death 6:45');
    const pip = s.$('#topbar .flags .pip');
    expect(pip.className).toBe('pip enemy');
    // team 0 is capturing it: the fill shows 40 % in the own colour
    expect(pip.querySelector('i')!.style.width).toBe('40%');
    expect(pip.querySelector('i')!.className).toBe('ally');
    // The player block and the button labels stay blank until there is an own record to fill them
    // from.
    expect(s.$('#me .lvl').textContent).toBe('');
    expect(s.$('#btn-skill .lbl').textContent).toBe('');
  });

  // The chip turns to "soon" somewhere between 61 s and 55 s before the end. After the match it is
  // not "on" even though the tick has passed, and the time left stops at 0:00 instead of going
  // negative.
  test.each([
    ['61 s before', 9600 - 61 * 20, MatchPhase.playing, 'sudden death 1:01', 'sd'],
    ['55 s before', 9600 - 55 * 20, MatchPhase.playing, 'sudden death 0:55', 'sd soon'],
    ['from its tick on', 9600, MatchPhase.playing, 'SUDDEN DEATH · structures crumbling', 'sd on'],
    ['after the end', 9700, MatchPhase.ended, 'sudden death 0:00', 'sd soon'],
  ])('the fast mode chip %s', (_what, since, phase, text, cls) => {
    const s = setup();
    // A start other than 0 shows that the countdown runs from the match's start and not from tick
    // 0.
    s.net.match.start = 100;
    s.net.match.tick = 100 + since;
    s.net.match.phase = phase;
    s.hud.update();
    expect(s.$('#topbar .sd').textContent).toBe(text);
    expect(s.$('#topbar .sd').className).toBe(cls);
  });

  test('the chip is hidden in a mode without sudden death', () => {
    const s = setup({ rules: MODE_RULES.normal });
    s.hud.update();
    expect(s.$('#topbar .sd').hidden).toBe(true);
  });
});

describe('player block', () => {
  test('buff chips show minutes from 60 s on and plain seconds below; run-out chips hide', () => {
    const s = setup();
    s.net.match.tick = 1000;
    // The second buff has 9 * 20 - 5 = 175 ticks left, which is 8.75 s and shows as 9, so seconds
    // are rounded up.
    s.me({ buffA: 1000 + 75 * 20, buffR: 1000 + 9 * 20 - 5 });
    s.hud.update();
    const [dmg, regen, boss] = s.$$('#buffs .buff');
    expect([dmg!.hidden, dmg!.textContent]).toEqual([false, '1:15']);
    expect([regen!.hidden, regen!.textContent]).toEqual([false, '9']);
    // The record sets no boss buff, so the third chip stays hidden throughout.
    expect(boss!.hidden).toBe(true);

    // Tick 1180 is 5 ticks past the end of the second buff, at 1175.
    s.net.match.tick = 1000 + 9 * 20;
    s.hud.update();
    expect(regen!.hidden).toBe(true);
  });

  test('level ring, gold, and the purchase sound when the item count rises (not on the first record)', () => {
    const s = setup();
    const me = s.me({ level: 2, xp: 175, gold: 640, items: ['kurt'] });
    s.hud.update();
    expect(s.$('#me .lvl').textContent).toBe('2');
    // 75 of the 150 that level 2 spans
    expect(s.$('#me .lvl').style.getPropertyValue('--xp')).toBe('180');
    expect(s.$('#me .gold b').textContent).toBe('640');
    // The first update merely takes the item count as its starting point. Otherwise joining with
    // items already bought would sound like a purchase.
    expect(s.sounds.purchase).not.toHaveBeenCalled();
    // One more item and two updates: the first one hears the rise, the second compares equal
    // counts and stays silent.
    me.items = ['kurt', 'sandalet'];
    s.hud.update();
    s.hud.update();
    expect(s.sounds.purchase).toHaveBeenCalledTimes(1);
  });

  test('quick-buy offers the next build item it can pay for; G buys it; a full build or full slots hide it', () => {
    const s = setup();
    // One gold short of the 400 that the next item of the build costs.
    const me = s.me({ gold: 399, items: ['kurt'] });
    s.hud.update();
    expect(s.$('#quickbuy').classList.contains('show')).toBe(false);
    // The key is tied to the current offer, so with nothing on offer it sends nothing.
    key('KeyG');
    expect(s.sent).toEqual([]);

    me.gold = 400;
    s.hud.update();
    expect(s.$('#quickbuy').classList.contains('show')).toBe(true);
    expect(s.$('#quickbuy .name').textContent).toBe('Sandals of Hermes');
    key('KeyG');
    s.$('#quickbuy').click();
    // Key and click each send a command. The second is possible because no purchase is applied
    // here and the offer stays up.
    expect(s.sent).toEqual([['b', 'sandalet'], ['b', 'sandalet']]);

    me.gold = 99999;
    // Six items fill the slots, so the offer goes away however much gold there is, and the id that
    // G would buy is cleared.
    me.items = ['kurt', 'ginseng', 'kilic', 'davul', 'tulpar', 'mizrak'];
    s.hud.update();
    expect(s.$('#quickbuy').classList.contains('show')).toBe(false);
    expect(s.hud.quickId).toBe('');
  });
});

describe('ranks and keys', () => {
  test('"+" shows while points are left and the slot is below its top rank; 1, 2, 3 rank up; repeats do not count', () => {
    const s = setup();
    const me = s.me({ pts: 1, rA: 1, rS: 1, rP: 0, level: 4 });
    s.hud.update();
    const plus = s.$$('.rank-up');
    // The ult has no "+" of its own, yet one of its pips is lit at level 4, the level that its
    // lock text names.
    expect(plus.map((p) => p.parentElement!.id)).toEqual(['btn-attack', 'btn-skill', 'btn-passive']);
    expect(plus.every((p) => p.classList.contains('show'))).toBe(true);
    expect(s.$$('#btn-attack .pips i.on')).toHaveLength(1);
    expect(s.$$('#btn-ult .pips i.on')).toHaveLength(1);

    // Without points the "+" marks disappear, but keys and clicks below still send their rank
    // command.
    me.pts = 0;
    s.hud.update();
    expect(plus.some((p) => p.classList.contains('show'))).toBe(false);

    key('Digit1');
    key('Digit2');
    key('Digit3');
    // A held key fires again with `repeat` set. This one must not add a second passive entry.
    key('Digit3', true);
    plus[1]!.click();
    // The last entry comes from the click on the second "+", which belongs to the skill.
    expect(s.sent).toEqual([
      ['r', RankSlot.attack],
      ['r', RankSlot.skill],
      ['r', RankSlot.passive],
      ['r', RankSlot.skill],
    ]);
  });

  test('a press on "+" does not reach the ability button under it', () => {
    const s = setup();
    const reached = vi.fn();
    // The "+" sits inside the ability button, so without stopping the event a press on it would
    // bubble up and trigger the ability as well.
    s.$('#btn-skill').addEventListener('pointerdown', reached);
    s.$('#btn-skill .rank-up').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(reached).not.toHaveBeenCalled();
  });

  test('a hero change relabels the buttons, rebuilds the pips and moves the ★ marks', () => {
    // The variable is read through the closure at each `update`, which is how the HUD notices the
    // new hero.
    let def = TEPEGOZ;
    const s = setup({ def: () => def });
    s.me();
    s.hud.update();
    const star = () => s.$$('#shop .card').filter((c) => c.querySelector('.rec')).map((c) => c.querySelector('.rec')!.textContent);
    expect(s.$('#btn-skill .lbl').textContent).not.toBe('');
    const tepegozSkill = s.$('#btn-skill .lbl').textContent;
    // Cards stand in the order of `ITEMS`, so an item's index there finds its card.
    const kurt = s.$$('#shop .card')[ITEMS.findIndex((i) => i.id === 'kurt')]!;
    expect(kurt.querySelector('.rec')!.textContent).toBe('★1');
    // One mark for each of the build's six items.
    expect(star()).toHaveLength(6);

    def = ASENA;
    s.hud.update();
    expect(s.$('#btn-skill .lbl').textContent).not.toBe(tepegozSkill);
    // The same card element is checked again, so the old mark must really be taken off it and not
    // just be missing from a new card.
    expect(kurt.querySelector('.rec')).toBeNull();
    const kilic = s.$$('#shop .card')[ITEMS.findIndex((i) => i.id === 'kilic')]!;
    expect(kilic.querySelector('.rec')!.textContent).toBe('★1');
    // The number of pips comes from the hero's list of damage ranks, so it can differ from hero to
    // hero.
    expect(s.$$('#btn-attack .pips i')).toHaveLength(ASENA.attack.ranks.damage.length);
    // the rebuilt rank pips show the ranks the record has, as the old ones did
    expect(s.$$('#btn-attack .pips i.on')).toHaveLength(1);
  });
});

describe('kill feed', () => {
  test('the newest line comes first; a sixth removes the oldest at once; lines fade and leave after 6 s', () => {
    const s = setup();
    // Odd lines are announced for the ally side and even ones for the enemy, all at the same
    // moment.
    for (let i = 1; i <= 5; i++) s.hud.announce(`line ${i}`, i % 2 ? 'ally' : 'enemy');
    vi.advanceTimersByTime(1000);
    // The sixth line comes 1 s later, so its age differs from that of the rest in the steps below.
    s.hud.announce('line 6', 'neutral');
    const lines = () => s.$$('#feed .msg').map((l) => l.textContent);
    expect(lines()).toEqual(['line 6', 'line 5', 'line 4', 'line 3', 'line 2']);
    expect(s.$('#feed .msg').className).toBe('msg neutral');

    vi.advanceTimersByTime(4400);
    expect(s.$$('#feed .msg.out').map((l) => l.textContent)).toEqual(['line 5', 'line 4', 'line 3', 'line 2']);
    vi.advanceTimersByTime(600);
    expect(lines()).toEqual(['line 6']);
    vi.advanceTimersByTime(1000);
    expect(lines()).toEqual([]);
  });
});

describe('shop', () => {
  test('B toggles it, Escape and the shade close it, the gold button opens it', () => {
    const s = setup();
    expect(s.hud.shopOpen).toBe(false);
    key('KeyB');
    expect(s.hud.shopOpen).toBe(true);
    key('Escape');
    expect(s.hud.shopOpen).toBe(false);
    s.$('#me .gold').click();
    expect(s.hud.shopOpen).toBe(true);
    // The event bubbles from the panel to the shade around it. The shop has to stay open, or every
    // press inside it would close it.
    s.$('#shop .panel').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(s.hud.shopOpen).toBe(true);
    // Here the shade itself is the target, and that closes the shop.
    s.$('#shop').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(s.hud.shopOpen).toBe(false);
  });

  test('cards: owned, too dear, next in the build; a click buys; a sixth item disables every card', () => {
    const s = setup();
    // 450 gold pays for the sandals at 400 but not for the `kalkan` card, and `kurt` is owned,
    // which gives one card of each state.
    const me = s.me({ gold: 450, items: ['kurt'] });
    s.hud.toggleShop(true);
    s.hud.update();
    const card = (id: string) => s.$$('#shop .card')[ITEMS.findIndex((i) => i.id === id)] as HTMLButtonElement;
    expect(card('kurt').className).toBe('card owned');
    expect(card('sandalet').className).toBe('card next');
    expect(card('kalkan').className).toBe('card poor');
    expect([card('kurt').disabled, card('sandalet').disabled, card('kalkan').disabled]).toEqual([true, false, true]);
    card('sandalet').click();
    expect(s.sent).toEqual([['b', 'sandalet']]);
    expect(s.$('#shop .shop-gold b').textContent).toBe('450');

    // Gold is plentiful now, so the full slots alone must be what disables the cards.
    me.gold = 99999;
    me.items = ['kurt', 'ginseng', 'kilic', 'davul', 'tulpar', 'mizrak'];
    s.hud.update();
    const cards = s.$$('#shop .card') as HTMLButtonElement[];
    expect(cards.every((c) => c.disabled)).toBe(true);
    expect(s.$$('#shop .slot.filled')).toHaveLength(6);
  });

  test('a second tap within 2.5 s sells the slot; after 3 s it arms again instead', () => {
    const s = setup();
    s.me({ items: ['kurt', 'kilic', 'davul'] });
    s.hud.toggleShop(true);
    s.hud.update();
    const slot = (i: number) => s.$$('#shop .slot')[i]!;

    // The first click merely arms the slot and shows what selling would bring. Nothing is sent
    // yet.
    slot(2).click();
    s.hud.update();
    expect(slot(2).className).toBe('slot filled armed');
    expect(slot(2).textContent).toBe('Sell +250');

    // 3000 ms is past the 2.5 s window, so the slot falls back and the next click counts as a
    // first one again.
    vi.advanceTimersByTime(3000);
    s.hud.update();
    expect(slot(2).className).toBe('slot filled');
    slot(2).click();
    expect(s.sent).toEqual([]);

    // 2400 ms after the second arming is still inside the window, so this click sells.
    vi.advanceTimersByTime(2400);
    slot(2).click();
    expect(s.sent).toEqual([['s', 2]]);
    expect(s.sounds.coin).toHaveBeenCalledWith(0.6);
    s.hud.update();
    // The slot is disarmed by the sale but still filled, since the record keeps its three items
    // here.
    expect(slot(2).className).toBe('slot filled');

    // an empty slot arms nothing
    slot(4).click();
    s.hud.update();
    expect(s.$$('#shop .slot.armed')).toHaveLength(0);
  });

  test('upgrades: pips for the team rank, the next rank and price, maxed rows, a click on the row sends', () => {
    const s = setup();
    s.me({ gold: 700 });
    // With 700 gold, row 0 is at rank 1 and its next rank at 800 is too dear, row 1 can afford its
    // first at 400, and row 2 is already at the top with rank 2.
    s.state.teams.get('0')!.ups = [1, 0, 2, 0];
    s.hud.toggleShop(true);
    // Upgrades sit behind the second tab, and choosing it hides the grid of item cards.
    s.$$('#shop .tabs button')[1]!.click();
    s.hud.update();
    expect(s.$('#shop .body.grid').classList.contains('hidden')).toBe(true);
    const rows = s.$$('#shop .up');
    const buy = (i: number) => rows[i]!.querySelector<HTMLButtonElement>('.buy')!;
    expect(rows[0]!.querySelectorAll('.pips i.on')).toHaveLength(1);
    expect([buy(0).textContent, buy(0).disabled]).toEqual(['II 800', true]);
    expect([buy(1).textContent, buy(1).disabled]).toEqual(['I 400', false]);
    expect([buy(2).textContent, buy(2).disabled]).toEqual(['Maxed', true]);
    // The click lands on the row itself and not on its buy button, and the row's index is what
    // gets sent.
    rows[3]!.click();
    expect(s.sent).toEqual([['u', 3]]);
  });

  test('nothing can be bought once the match has ended', () => {
    const s = setup();
    // Enough gold for anything and no full slots, so the ended phase is the reason for what
    // follows.
    s.me({ gold: 99999 });
    s.net.match.phase = MatchPhase.ended;
    s.hud.toggleShop(true);
    s.hud.update();
    expect((s.$$('#shop .card') as HTMLButtonElement[]).every((c) => c.disabled)).toBe(true);
    expect(s.$('#quickbuy').classList.contains('show')).toBe(false);
  });
});
