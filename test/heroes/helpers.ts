// Shared fixtures of the hero tests: a scene on the null engine, render states and a drivable clock.
import { NullEngine } from '@babylonjs/core/Engines/nullEngine';
import { Scene } from '@babylonjs/core/scene';
import { vi } from 'vitest';
import type { RenderState } from '../../src/match/render-state';
import { HEROES_BY_ID, type HeroDef } from '../../src/rules/heroes';
import type { SkinPalette } from '../../src/rules/skins';
import { heroModel } from '../../src/heroes/hero-models';
import { HeroView, type HeroViewEvents } from '../../src/heroes/hero-view';
import type { ActionKind } from '../../src/rules/enums';

let engine: NullEngine | undefined;

export function newScene(): Scene {
  engine ??= new NullEngine();
  return new Scene(engine);
}

export function hero(id: string): HeroDef {
  const def = HEROES_BY_ID.get(id);
  if (!def) throw new Error(`no hero ${id}`);
  return def;
}

export function state(over: Partial<RenderState> = {}): RenderState {
  return { x: 0, z: 0, rot: 0, act: 0, actMs: 0, hp: 100, maxHp: 100, stunned: false, respawnSec: 0, inv: false, tgt: '', ...over };
}

/** Replaces the page clock that the hit reaction reads; `now` moves only when the test says. */
export function fakeClock(start = 1000): { now: number; restore(): void } {
  const c = {
    now: start,
    restore: () => spy.mockRestore(),
  };
  const spy = vi.spyOn(performance, 'now').mockImplementation(() => c.now);
  return c;
}

export interface Recorded extends HeroViewEvents {
  log: string[];
}

export function recorder(): Recorded {
  const log: string[] = [];
  return {
    log,
    start: (act: ActionKind) => log.push(`start ${act}`),
    strike: (act: ActionKind) => log.push(`strike ${act}`),
  };
}

export function view(id: string, opts: { team?: number; isLocal?: boolean; palette?: SkinPalette; scene?: Scene } = {}): HeroView {
  const v = new HeroView(opts.scene ?? newScene(), null, heroModel(id), hero(id), opts.team ?? 0, opts.isLocal ?? false, opts.palette ?? {});
  return v;
}

/** Feeds an action from `from` to `to` ms in frames of `dtMs`, calling `each` after every frame. */
export function play(v: HeroView, act: ActionKind, from: number, to: number, dtMs: number, each?: (ms: number) => void, over: Partial<RenderState> = {}): void {
  for (let ms = from; ms <= to; ms += dtMs) {
    v.update(state({ act, actMs: ms, ...over }), dtMs / 1000);
    each?.(ms);
  }
}
