// The effects director's hits, deaths and announcements over fakes: number
// kinds, the own hero's hurt feedback, immune notes, predicted and burning
// hits, the kill feed's names, level and buff lines, gold, heals and summons.
import { describe, expect, it } from 'vitest';
import type { FxEvent } from '../../src/rules/events';
import type { FxInfo, FxView } from '../../src/world/effects/director/effect-services';
import { IMMUNE_NOTE } from '../../src/world/effects/director/event-effects';
import { recorder, setUp } from './director-fakes';

type Hit = Extract<FxEvent, { k: 'hit' }>;
/**
 * An ordinary attack for 42 damage; over is spread last, so its fields win over the defaults.
 */
const hitEvent = (src: string, tgt: string, over: Partial<Hit> = {}): Hit => ({ k: 'hit', src, tgt, ab: 1, dmg: 42, dx: 1, dz: 0, ...over });

/**
 * Widens the shared cast with structures, a lane minion and owned units. The local team is 0, so
 * units of team 1 are enemies. Views become recorders, so that what the director asks of them
 * shows in the log.
 */
function cast(own = 'me') {
  const t = setUp(own);
  const info = (kind: FxInfo['kind'], team: number, unit = 0, owner = '', name = ''): FxInfo => ({ kind, team, hero: '', unit, name, owner });
  const view = (prefix: string, x = 2): FxView => recorder(t.calls, prefix, { x, z: 0, radius: 1, headY: 2.5 });
  t.views.set('tower', view('tower'));
  t.infos.set('tower', info('structure', 1, 0));
  t.views.set('keep', view('keep'));
  t.infos.set('keep', info('structure', 1, 1));
  // Only a view is added here; the info of m1, neutral team 2 with unit 7, comes from setUp and is
  // what the feed names Wild Boar.
  t.views.set('m1', view('m1'));
  t.views.set('lane', view('lane'));
  t.infos.set('lane', info('minion', 1, 0));
  t.views.set('ghost', view('ghost'));
  t.infos.set('ghost', info('minion', 0, 2, 'ally'));
  // Neither a view nor an info for its owner exists, which forces the feed to fall back to Army.
  t.infos.set('orphan', info('minion', 1, 5, 'gone'));
  t.views.set('far', view('farview', 3));
  t.views.set('me', view('meview', 0));
  return t;
}

describe('hits', () => {
  // The kind depends on both ends of the hit: the own hero as source or target comes first, then
  // what the others are. Null means that no number may be drawn at all.
  it.each<[string, string, string, Partial<Hit>, string | null]>([
    ['own attack on a minion', 'me', 'lane', {}, 'dealt'],
    ['own skill on a hero', 'me', 'far', { ab: 2 }, 'skill'],
    ['a hero hitting the own hero', 'far', 'me', {}, 'taken'],
    ['another hero hitting a tower', 'ally', 'tower', {}, 'other'],
    ['a minion hitting another hero', 'lane', 'far', {}, 'minor'],
    ['hits between others on a minion', 'far', 'lane', {}, null],
  ])('%s: number kind %s', (_label, src, tgt, over, kind) => {
    const t = cast();
    t.director.hit(hitEvent(src, tgt, over));
    const numbers = t.calls.filter(([c]) => c === 'overlay.number');
    expect(numbers.map((n) => n[5])).toEqual(kind ? [kind] : []);
  });

  // A tower's plain hit weighs as much as a hero's skill. A minion's hit is the lightest and makes
  // no hurt sound, though it still buzzes.
  it.each([
    ['a minion', 'lane', {}, { hurt: 0.25, trauma: 0.1, sound: false, buzz: 30 }],
    ['a hero\'s skill', 'far', { ab: 2 }, { hurt: 0.9, trauma: 0.45, sound: true, buzz: 70 }],
    ['a hero\'s attack', 'far', {}, { hurt: 0.5, trauma: 0.25, sound: true, buzz: 30 }],
    ['a tower', 'tower', {}, { hurt: 0.9, trauma: 0.45, sound: true, buzz: 70 }],
  ] as const)('the own hero hit by %s', (_label, src, over, want) => {
    const t = cast();
    const traumas: number[] = [];
    (t.director.d.world as { addTrauma: (a: number) => void }).addTrauma = (a) => void traumas.push(a);
    t.director.hit(hitEvent(src, 'me', over));
    expect(t.calls.find(([c]) => c === 'overlay.hurt')?.[1]).toBe(want.hurt);
    expect(traumas).toEqual([want.trauma]);
    expect(t.names().includes('sfx.hurt')).toBe(want.sound);
    expect(t.calls.find(([c]) => c === 'vibrate')?.[1]).toBe(want.buzz);
  });

  it('two immune hits on a tower within 900 ms: two shield flashes, one note, one quiet punch, no number', () => {
    const t = cast();
    t.director.hit(hitEvent('me', 'tower', { imm: 1, dmg: 0 }));
    t.setNow(1500);
    t.director.hit(hitEvent('me', 'tower', { imm: 1, dmg: 0 }));
    // The hits fall at 1000, 1500 and 2000. The second is inside the 900 ms window and stays
    // silent. The third is 1000 ms after the last shown note but only 500 ms after the silent hit,
    // so a suppressed hit must not restart the window.
    t.setNow(2000);
    t.director.hit(hitEvent('me', 'tower', { imm: 1, dmg: 0 }));
    // The flash is not throttled: each of the three hits gets one, while notes and punches come to
    // two.
    expect(t.names().filter((c) => c === 'tower.immune')).toHaveLength(3);
    expect(t.calls.filter(([c]) => c === 'overlay.text').map((c) => c[4])).toEqual([IMMUNE_NOTE, IMMUNE_NOTE]);
    expect(t.calls.filter(([c]) => c === 'sfx.punch')).toEqual([['sfx.punch', 0.25], ['sfx.punch', 0.25]]);
    expect(t.names()).not.toContain('overlay.number');
  });

  it('a hit the own hero predicted shows only its number, once; the next pulse is drawn in full', () => {
    const t = cast();
    // Stands for an impact already drawn at the current clock time, under the target and ability
    // key that impact writes.
    t.director.predicted.set('lane:2', 1000);
    t.director.hit(hitEvent('me', 'lane', { ab: 2 }));
    expect(t.names().filter((c) => c.startsWith('lane.') || c.startsWith('sparks.'))).toEqual([]);
    expect(t.names()).toContain('overlay.number');
    // The first hit used up the prediction, so an identical event now gets its flash and sparks.
    t.director.hit(hitEvent('me', 'lane', { ab: 2 }));
    expect(t.names()).toContain('lane.hit');
    expect(t.names()).toContain('sparks.emit');
  });

  it('a skill hit while the hero\'s field burns shows embers and a "dealt" number', () => {
    const t = cast();
    // The window from 900 to 5000 contains the clock's 1000, so the hit counts as one of the
    // field's pulses.
    t.director.burning.set('me', { from: 900, until: 5000 });
    t.director.hit(hitEvent('me', 'lane', { ab: 2 }));
    // Embers replace the usual sparks instead of joining them.
    expect(t.names().filter((c) => c.endsWith('.emit'))).toEqual(['embers.emit']);
    expect(t.calls.find(([c]) => c === 'overlay.number')?.[5]).toBe('dealt');
  });

  it('a killing hit on a structure collapses it with its text', () => {
    const t = cast();
    t.director.hit(hitEvent('me', 'tower', { kill: 1 }));
    expect(t.names()).toContain('sfx.collapse');
    expect(t.calls.filter(([c]) => c === 'overlay.text').map((c) => [c[4], c[5]])).toEqual([['Structure destroyed!', 'skill']]);
  });
});

describe('the kill feed', () => {
  // The side follows the victim, not the killer: orphan belongs to enemy team 1, yet its kill of
  // Far reads as ally, while a death of the own hero reads as enemy.
  it.each([
    ['a tower', 'tower', 'Tower ⚔ Me', 'enemy'],
    ['a citadel', 'keep', 'Citadel ⚔ Me', 'enemy'],
    ['a neutral monster by its kind', 'm1', 'Wild Boar ⚔ Me', 'enemy'],
    ['an owned unit by its owner', 'ghost', 'Ally ⚔ Far', 'ally'],
    ['a unit whose owner left', 'orphan', 'Army ⚔ Far', 'ally'],
    ['a lane minion', 'lane', 'Minion ⚔ Me', 'enemy'],
    ['a hero', 'far', 'Far ⚔ Me', 'enemy'],
    ['nobody known', 'who', '? ⚔ Me', 'enemy'],
  ])('%s', (_label, src, line, side) => {
    const t = cast();
    // The victim is taken from the end of the expected line, which saves a column in the table.
    const victim = line.endsWith('Far') ? 'far' : 'me';
    t.director.hit(hitEvent(src, victim, { kill: 1 }));
    expect(t.calls.filter(([c]) => c === 'ui.announce')).toEqual([['ui.announce', line, side]]);
  });
});

describe('level, buffs, gold, heals and summons', () => {
  // Levels 4, 7 and 10 raise the ultimate and are announced; level 5 stands for the levels that
  // show their text but no announcement.
  it.each([
    [4, 'Ultimate unlocked · R'],
    [7, 'Ultimate up · rank 2'],
    [10, 'Ultimate up · rank 3'],
    [5, null],
  ])('the own hero reaching level %i', (level, line) => {
    const t = cast();
    t.director.levelUp('me', level);
    expect(t.calls.filter(([c]) => c === 'overlay.text').map((c) => c[4])).toEqual([`LEVEL ${level}`]);
    expect(t.calls.filter(([c]) => c === 'ui.announce').map((c) => c[1])).toEqual(line ? [line] : []);
    expect(t.names()).toContain('ui.pulseRanks');
  });

  it('another hero\'s level shows the pillar and ring only', () => {
    const t = cast();
    t.director.levelUp('far', 4);
    // The exact list also proves that no level text, HUD line or rank pulse appears for others.
    expect(t.names()).toEqual(['shapes.pillar', 'shapes.ring', 'sparks.emit']);
  });

  it('buff lines for the own hero and for others', () => {
    const t = cast();
    t.director.buff('me', 0);
    t.director.buff('far', 1);
    t.director.buff('ally', 1);
    // The own hero's line states the effect, while other heroes get their name and the side of
    // their team relative to the local one.
    expect(t.calls.filter(([c]) => c === 'ui.announce').map((c) => [c[1], c[2]])).toEqual([
      ["Bull's Fury is yours · +20% damage", 'ally'],
      ["Far: Stag's Grace", 'enemy'],
      ["Ally: Stag's Grace", 'ally'],
    ]);
  });

  it('gold floats over its unit, else over the own hero; coins are thinned to one per 90 ms', () => {
    const t = cast();
    t.director.gold(100, 'lane');
    t.setNow(1050);
    // This id has no view, so the text falls back to the own hero at x 0, where the first floated
    // over the minion at x 2. Coming 50 ms after the first coin, it keeps its text but loses its
    // sound.
    t.director.gold(20, 'vanished');
    expect(t.calls.filter(([c]) => c === 'overlay.text').map((c) => [c[1], c[4]])).toEqual([[2, '+100'], [0, '+20']]);
    expect(t.calls.filter(([c]) => c === 'sfx.coin')).toEqual([['sfx.coin', 0.8]]);
  });

  it('a heal of 0 shows nothing', () => {
    const t = cast();
    t.director.heal('me', 0);
    expect(t.calls).toEqual([]);
    t.director.heal('me', 12);
    expect(t.calls.find(([c]) => c === 'overlay.text')?.[4]).toBe('+12');
  });

  it('a summon of the own hero sounds by its kind, at most once per 150 ms', () => {
    const t = cast();
    t.director.summoned({ k: 'sum', id: 'm7', owner: 'me', kind: 2, x: 0, z: 0 });
    // Same instant, different kind: the forge sound is dropped, so the 150 ms limit is shared
    // between kinds. At 1200 the limit has passed and the forge is heard.
    t.director.summoned({ k: 'sum', id: 'm8', owner: 'me', kind: 3, x: 0, z: 0 });
    t.setNow(1200);
    t.director.summoned({ k: 'sum', id: 'm9', owner: 'me', kind: 3, x: 0, z: 0 });
    expect(t.calls.filter(([c]) => c === 'sfx.wail' || c === 'sfx.forge').map(([c]) => c)).toEqual(['sfx.wail', 'sfx.forge']);
  });

  it('a projectile leaves from a tower\'s fire crystal and follows its target while it has a view', () => {
    const t = cast();
    const launches: unknown[][] = [];
    // Keeps the raw arguments, because the target is passed as a function that the test must call
    // itself.
    (t.director.d.projectiles as unknown as { launch: (...a: unknown[]) => void }).launch = (...a) => void launches.push(a);
    // The recorder has no set trap, so this is stored on its data object and read back as a
    // number; left unset, fireY would read as a recording function.
    (t.views.get('tower') as { fireY?: number }).fireY = 6.5;
    t.director.projectile({ k: 'prj', src: 'tower', tgt: 'me', kind: 1, t: 400 });
    const [kind, team, from, target, ms] = launches[0] as [number, number, { y: number }, () => unknown, number];
    expect([kind, team, from.y, ms]).toEqual([1, 1, 6.5, 400]);
    // The target is looked up again on each call, so the projectile follows a moving view and gets
    // null once the view is gone.
    expect(target()).toEqual({ x: 0, y: 1.3, z: 0 });
    t.views.delete('me');
    expect(target()).toBeNull();
  });
});
