// The effects director's ability visuals and own-hit prediction over fakes.
import { describe, expect, it } from 'vitest';
import type { ActionImpact } from '../../src/rules/state';
import type { FxInfo, FxView } from '../../src/world/effects/director/effect-services';
import { STONE_COLORS } from '../../src/world/effects/director/director-tables';
import { recorder, setUp } from './director-fakes';

/**
 * An impact facing +z; the cast lets tests pass plain ability numbers.
 */
const forward = (ab: number, x = 0, z = 0): ActionImpact => ({ ab: ab as ActionImpact['ab'], x, z, dx: 0, dz: 1 });

/**
 * Extends the shared set-up with an enemy 1.5 straight ahead of the own hero and with lists for
 * camera trauma and started runs. The own hero's plain view is replaced by a recorder, so calls
 * such as freeze land in the log.
 */
function cast(own = 'me') {
  const t = setUp(own);
  const hero = (team: number, heroId: string, name: string): FxInfo => ({ kind: 'hero', team, hero: heroId, unit: 0, name, owner: '' });
  // The recorder answers an unknown key with a recording function, so data the director reads,
  // such as root.rotation.y, has to be given here as real properties.
  const view = (prefix: string, x: number, z: number): FxView =>
    recorder(t.calls, prefix, { x, z, radius: 0.6, headY: 2, alive: true, root: { rotation: { y: 0 } } });
  t.views.set('me', view('meview', 0, 0));
  t.views.set('foe', view('foe', 0, 1.5));
  t.infos.set('foe', hero(1, 'asena', 'Foe'));
  const traumas: number[] = [];
  (t.director.d.world as { addTrauma: (a: number) => void }).addTrauma = (a) => void traumas.push(a);
  const starts: { opts: { orb?: unknown; onStep?: (...a: unknown[]) => unknown; onEnd?: (x: number, z: number) => void } }[] = [];
  // Runs are only collected, never advanced; a test calls onStep itself to play one step of a
  // bolt.
  (t.director.d.runs as unknown as { start: (run: unknown, opts: never) => void }).start = (_run, opts) => void starts.push({ opts });
  return { ...t, traumas, starts, hero };
}

describe('melee impacts of the own hero', () => {
  it('an attack that hits nothing: trauma 0.05 and a dust puff min(1.9, range x 0.8) ahead', () => {
    const t = cast();
    // Removing the view alone takes the foe out of reach; its info stays in the map.
    t.views.delete('foe');
    t.director.impact('me', forward(1));
    expect(t.traumas).toEqual([0.05]);
    const dust = t.calls.filter(([c]) => c === 'dust.emit');
    // 2.4 x 0.8 is 1.92, so the cap of 1.9 decides the distance. Index 3 of a recorded emit is its
    // z.
    expect(dust.map((c) => [c[1], c[3], c[4]])).toEqual([[0, Math.min(1.9, 2.4 * 0.8), 5]]);
  });

  it('an attack that hits: the foe is predicted and drawn, the attacker freezes 75 ms, trauma 0.2', () => {
    const t = cast();
    t.director.impact('me', forward(1));
    // Predictions are keyed by target id and ability number, the same key a later hit event is
    // matched against.
    expect([...t.director.predicted.keys()]).toEqual(['foe:1']);
    expect(t.names()).toContain('foe.hit');
    expect(t.calls.filter(([c]) => c === 'meview.freeze')).toEqual([['meview.freeze', 75, false]]);
    expect(t.traumas).toEqual([0.2]);
    expect(t.names()).not.toContain('dust.emit');
  });

  it('an ult gives trauma 0.35 whether it hits or not, and a hit freezes the caster 120 ms', () => {
    const t = cast();
    t.director.impact('me', forward(3));
    // Only the last trauma is compared, so the test does not fix how many were added before it.
    expect(t.traumas.at(-1)).toBe(0.35);
    expect(t.calls.filter(([c]) => c === 'meview.freeze').map((c) => c[1])).toContain(120);
    const alone = cast();
    alone.views.delete('foe');
    alone.director.impact('me', forward(3));
    expect(alone.traumas.at(-1)).toBe(0.35);
  });

  it('an invulnerable target is never predicted', () => {
    const t = cast();
    (t.director.d as { invulnerable: (id: string) => boolean }).invulnerable = (id) => id === 'foe';
    t.director.impact('me', forward(1));
    expect(t.director.predicted.size).toBe(0);
  });

  it('another hero\'s impact predicts nothing', () => {
    const t = cast();
    // The ally stands behind the foe and strikes toward it with the own hero's kind, so the only
    // thing that rules out a prediction is that its id is not the local one.
    t.infos.set('ally', t.hero(0, 'tepegoz', 'Ally'));
    t.views.set('ally', recorder(t.calls, 'ally', { x: 0, z: -1, radius: 0.6, headY: 2 }));
    t.director.impact('ally', forward(1));
    expect(t.director.predicted.size).toBe(0);
  });
});

describe('ability families', () => {
  it('nuwa\'s stone bolts cycle red, yellow, green, blue, white and again', () => {
    const t = cast();
    // Replacing the info is enough to change the hero, since the director picks the ability's
    // visuals from it at impact.
    t.infos.set('me', t.hero(0, 'nuwa', 'Me'));
    // Six casts against five colours show the cycle wrapping back to the first.
    for (let i = 0; i < 6; i++) t.director.impact('me', forward(1));
    expect(t.starts.map((s) => s.opts.orb)).toEqual([...STONE_COLORS, STONE_COLORS[0]]);
  });

  it('a stopping bolt ends at the nearest enemy it sweeps and predicts it', () => {
    const t = cast();
    t.infos.set('me', t.hero(0, 'medusa', 'Me'));
    // Both enemies lie inside the sweep from 0 to 6, at 1.5 and 3, so only the nearest-first rule
    // can choose between them.
    t.views.set('near', recorder(t.calls, 'near', { x: 0, z: 3, radius: 0.6, headY: 2 }));
    t.infos.set('near', t.hero(1, 'wukong', 'Near'));
    t.director.impact('me', forward(1));
    const step = t.starts[0]!.opts.onStep!;
    const run = { ox: 0, oz: 0, dx: 0, dz: 1, front: 0, fx: { halfWidth: 0.5 }, hit: new Set<string>() };
    // Returning false ends the run. The step also adds its victim to run.hit, which must hold the
    // foe alone and not the one behind it.
    expect(step(run, 0, 6)).toBe(false);
    expect([...run.hit]).toEqual(['foe']);
    expect([...t.director.predicted.keys()]).toEqual(['foe:1']);
  });

  it('the later pounce pulses burst where the first did', () => {
    const t = cast();
    t.infos.set('me', t.hero(0, 'asena', 'Me'));
    t.views.delete('foe');
    t.director.impact('me', forward(2, 4, 5));
    // Moves the clock to 2000 and updates once, which releases the delayed pulses due by then.
    t.at(1000);
    const rings = t.calls.filter(([c]) => c === 'shapes.ring');
    // At least two rings are required, otherwise the loop below would say nothing about the later
    // pulses.
    expect(rings.length).toBeGreaterThan(1);
    for (const r of rings) expect([r[1], r[2]]).toEqual([4, 5]);
  });

  it('a whip of range 3.6 puts its particles 1, 1.9 and 2.8 ahead', () => {
    const t = cast();
    t.infos.set('me', t.hero(0, 'persephone', 'Me'));
    t.views.delete('foe');
    t.director.impact('me', forward(1));
    expect(t.calls.filter(([c]) => c === 'magic.emit').map((c) => c[3])).toEqual([1, 1.9, 2.8]);
  });

  it('an anvil field of 4 pulses every 8 ticks burns from 340 to 1850 ms after its impact', () => {
    const t = cast();
    t.infos.set('me', t.hero(0, 'hephaistos', 'Me'));
    t.director.impact('me', forward(2));
    // The window is kept in absolute clock time, and the fake clock starts at 1000.
    expect(t.director.burning.get('me')).toEqual({ from: 1000 + 340, until: 1000 + 1850 });
  });

  it('a telegraph warns at the centre ahead of the hero for as long as the windup lasts', () => {
    const t = cast();
    t.infos.set('me', t.hero(0, 'tepegoz', 'Me'));
    t.director.telegraph('me', 'quake', 3);
    const disc = t.calls.find(([c]) => c === 'shapes.disc')!;
    expect(disc.slice(1, 3)).toEqual([0, 0]);
    expect(disc[5]).toBeGreaterThan(0);
    // The whole log is compared in order, so a telegraph must not touch sounds, the overlay or the
    // HUD.
    expect(t.names()).toEqual(['shapes.disc', 'shapes.ring', 'magic.emit']);
  });
});
