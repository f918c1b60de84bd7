// Fake services for the effects director: every pool, the overlay, the
// sound effects, the music and the HUD record what they are asked to do; the
// views and infos are a small cast; the clock is set by the test.
import { EffectsDirector } from '../../src/world/effects/director/effects-director';
import type { DirectorEnv, EffectServices, FxInfo, FxView } from '../../src/world/effects/director/effect-services';

export type Calls = [string, ...unknown[]][];

/** An object whose every method records its name and arguments. */
export function recorder<T>(calls: Calls, prefix: string, extra: Record<string, unknown> = {}): T {
  return new Proxy(extra, {
    get: (target, key) => (key in target ? target[key as string] : (...args: unknown[]) => void calls.push([`${prefix}.${String(key)}`, ...args])),
  }) as T;
}

export function setUp(own = 'me') {
  const calls: Calls = [];
  let now = 1000;
  const views = new Map<string, FxView>([
    ['me', { x: 0, z: 0, radius: 0.6, headY: 2 }],
    ['ally', { x: 11, z: 0, radius: 0.6, headY: 2 }],
    ['far', { x: 40, z: 0, radius: 0.6, headY: 2 }],
  ]);
  const hero = (team: number, heroId: string, name: string): FxInfo => ({ kind: 'hero', team, hero: heroId, unit: 0, name, owner: '' });
  const infos = new Map<string, FxInfo>([
    ['me', hero(0, 'tepegoz', 'Me')],
    ['ally', hero(0, 'persephone', 'Ally')],
    ['far', hero(1, 'medusa', 'Far')],
    ['m1', { kind: 'minion', team: 2, hero: '', unit: 7, name: '', owner: '' }],
  ]);
  const services = {
    world: { focus: () => ({ x: 0, z: 0 }), addTrauma: () => {}, kickFov: () => {} },
    views,
    infos,
    localId: () => own,
    particles: Object.fromEntries(['sparks', 'flash', 'dust', 'embers', 'grit', 'magic'].map((p) => [p, recorder(calls, p)])),
    debris: { earth: recorder(calls, 'earth'), stone: recorder(calls, 'stone'), update: () => {} },
    shapes: recorder(calls, 'shapes'),
    cracks: recorder(calls, 'cracks'),
    overlay: recorder(calls, 'overlay'),
    sfx: recorder(calls, 'sfx'),
    projectiles: recorder(calls, 'projectiles'),
    runs: recorder(calls, 'runs'),
    localTeam: () => 0,
    abilityStun: () => 0,
    invulnerable: () => false,
    flags: [],
    boss: undefined,
    ui: recorder(calls, 'ui'),
  } as unknown as EffectServices;
  const env: DirectorEnv = {
    now: () => now,
    random: () => 0.5,
    music: recorder(calls, 'music'),
    vibrate: (ms) => void calls.push(['vibrate', ms]),
  };
  const director = new EffectsDirector(services, env);
  const at = (ms: number) => {
    now = 1000 + ms;
    director.update(0.016);
  };
  return { director, calls, at, views, infos, setNow: (t: number) => (now = t), names: () => calls.map(([c]) => c) };
}

