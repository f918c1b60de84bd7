// A synthetic fight over a live 4v4 quick match with bots on the big map, in
// headless chromium (software WebGL) against the stand-in: for 10 s it starts
// 200 hits, 40 bursts and 20 projectile flights a second of view time (plus a
// ground crack and two orb runs a second; view time steps at most 0.1 s a
// frame, as the effects themselves do) through the session's effect pools and overlay,
// and compares the frame step's CPU time and draw calls with 10 s of the same
// match without them. At the end the scene's meshes and materials and the
// page's elements are counted against the start, in all (units and bars come
// and go with the match itself) and as far as the effect pools and the
// overlay hold them, and what the scene gained and kept is listed by name.
//
// Goals: no growth in the effects' meshes, materials and elements, and the
// effects add at most 1 ms to the median frame step.
//
// Run alone with `npx tsx bench/effects-fight.bench.ts`, or with the others by `npm run bench`.

import { instrumentFrames, quantile, verdict, withLiveMatch, type FrameMeter } from './live-match';

const PHASE_SEC = 10;
const GOAL_ADDED_MEDIAN_MS = 1;

interface Counts {
  meshes: number;
  materials: number;
  elements: number;
  /** the meshes the effect pools hold; a crack run's own meshes, which go with it, are counted apart */
  poolMeshes: number;
  crackRuns: number;
  crackMeshes: number;
  /** the overlay's elements but the bars, which come and go with their entities */
  overlayElements: number;
}

interface PhaseFigures {
  stepMs: number[];
  /** of which the scene's render call, which under software WebGL also draws */
  renderMs: number[];
  draws: number[];
}

interface Figures {
  plain: PhaseFigures;
  fight: PhaseFigures & { hits: number; bursts: number; flights: number };
  start: Counts;
  end: Counts;
  /** what was added during the fight and is still there, by name */
  left: { meshes: string; materials: string };
  views: number;
}

await withLiveMatch(async (page) => {
  await instrumentFrames(page);
  // tsx names the functions it compiles through a helper that the page lacks
  await page.evaluate('globalThis.__name = (f) => f');

  const figures = (await page.evaluate(async (phaseSec: number) => {
    const kq = (window as any).__kq;
    const { engine, world, effects, overlay, views } = kq;
    const scene = world.scene;
    const meter = (window as any).__zvFrame as FrameMeter;


    const counts = () => {
      const sh = effects.shapes;
      const lists = [sh.rings, sh.smears, sh.pillars, sh.beams, sh.discs, sh.spikes, sh.drops, ...sh.fans.values()];
      const cracks = effects.cracks.runs.reduce((n: number, r: any) => n + r.segments.length + r.boxes.length, 0);
      const poolMeshes =
        lists.reduce((n: number, l: any) => n + l.items.length, 0) + effects.projectiles.flights.length + effects.runs.orbs.length +
        effects.debris.earth.chunks.length + effects.debris.stone.chunks.length + effects.cracks.spikes.length;
      return {
        crackRuns: effects.cracks.runs.length,
        crackMeshes: cracks,
        meshes: scene.meshes.length,
        materials: scene.materials.length,
        elements: document.getElementsByTagName('*').length,
        poolMeshes,
        overlayElements: document.querySelectorAll('#overlay > :not(.hpwrap)').length,
      };
    };
    // What the scene gains between the two counts and still holds at the end, by name.
    const gained = { meshes: new Set<any>(), materials: new Set<any>(), on: false };
    scene.onNewMeshAddedObservable.add((m: any) => gained.on && gained.meshes.add(m));
    scene.onMeshRemovedObservable.add((m: any) => gained.meshes.delete(m));
    scene.onNewMaterialAddedObservable.add((m: any) => gained.on && gained.materials.add(m));
    scene.onMaterialRemovedObservable.add((m: any) => gained.materials.delete(m));
    const byName = (items: Set<any>) => {
      const names: Record<string, number> = {};
      for (const it of items) {
        // the engine may tell of an addition after the removal that followed it
        if (!scene.meshes.includes(it) && !scene.materials.includes(it)) continue;
        const name = String(it.name).replace(/[0-9_]+$/, '');
        names[name] = (names[name] ?? 0) + 1;
      }
      return Object.entries(names).map(([k, n]) => `${k} ${n}`).join(', ') || 'nothing';
    };

    // The synthetic fight: events due by the clock, at random views.
    const rate = { hits: 200, bursts: 40, flights: 20, cracks: 1, runs: 2 };
    const made = { hits: 0, bursts: 0, flights: 0, cracks: 0, runs: 0 };
    const due = { hits: 0, bursts: 0, flights: 0, cracks: 0, runs: 0 };
    const colors = [
      { r: 1, g: 0.62, b: 0.25 },
      { r: 0.55, g: 0.85, b: 1 },
      { r: 0.35, g: 1, b: 0.3 },
    ];
    const slam = { kind: 'wave', damage: 0, knock: 0, stun: 0, offset: 1.2, length: 8, halfWidth: 1.4, speed: 1.6 };
    const bolt = { kind: 'wave', damage: 0, knock: 0, stun: 0, offset: 0.6, length: 8, halfWidth: 0.5, speed: 1.5 };
    const list = () => [...views.values()] as { x: number; z: number; headY: number }[];
    const pick = (vs: { x: number; z: number; headY: number }[]) => vs[Math.floor(Math.random() * vs.length)]!;
    const drive = (dtSec: number) => {
      const vs = list();
      if (!vs.length) return;
      for (const k of Object.keys(rate) as (keyof typeof rate)[]) due[k] += rate[k] * dtSec;
      const p = effects.particles;
      for (; due.hits >= 1; due.hits--, made.hits++) {
        const v = pick(vs);
        p.sparks.emit(v.x, 1.2, v.z, 8, { spread: 1, speed: [3, 7] });
        overlay.number(v.x, v.headY, v.z, 20 + Math.random() * 200, made.hits % 3 ? 'dealt' : 'skill');
        if (made.hits % 4 === 0) effects.shapes.smear(v.x, v.z, Math.random() * 6.28, colors[made.hits % 3]);
        if (made.hits % 8 === 0) effects.debris.stone.burst(v.x, 0.5, v.z, 3, 4);
      }
      const pools = [p.dust, p.embers, p.magic, p.flash, p.grit];
      for (; due.bursts >= 1; due.bursts--, made.bursts++) {
        const v = pick(vs);
        pools[made.bursts % pools.length].emit(v.x, 0.5, v.z, 14, { radial: true, radius: 0.6, speed: [1, 3], up: 0.3, color: { r: 0.45, g: 1, b: 0.5, a: 1 } });
        const c = colors[made.bursts % 3];
        const shape = made.bursts % 5;
        if (shape === 0) effects.shapes.ring(v.x, v.z, 3, c);
        else if (shape === 1) effects.shapes.disc(v.x, v.z, 2.5, c);
        else if (shape === 2) effects.shapes.fan(v.x, v.z, Math.random() * 6.28, 6, 0.5, c);
        else if (shape === 3) effects.shapes.pillar(v.x, v.z, c);
        else effects.shapes.spike(v.x, v.z, 1.5, 0.2);
      }
      for (; due.flights >= 1; due.flights--, made.flights++) {
        const a = pick(vs);
        const b = pick(vs);
        effects.projectiles.launch(made.flights % 3, made.flights % 2, { x: a.x, y: 1.3, z: a.z }, () => ({ x: b.x, y: 1.3, z: b.z }), 300 + Math.random() * 300);
      }
      for (; due.cracks >= 1; due.cracks--, made.cracks++) {
        const v = pick(vs);
        effects.cracks.start({ ab: 2, x: v.x, z: v.z, dx: 1, dz: 0 }, slam);
      }
      for (; due.runs >= 1; due.runs--, made.runs++) {
        const v = pick(vs);
        const a = Math.random() * 6.28;
        const dx = Math.sin(a);
        const dz = Math.cos(a);
        effects.runs.start({ ox: v.x + dx * 0.6, oz: v.z + dz * 0.6, dx, dz, front: 0, fx: bolt, hit: new Set() }, { orb: colors[made.runs % 3] });
      }
    };

    // Effects live in view time, whose steps are capped at 0.1 s like the views'; the fight's rates are in it too.
    // The match's own events keep the pools busy too; a crack run is the one effect that holds meshes of its own.
    const idle = () => !effects.cracks.runs.length;
    let last: Counts | null = null;
    const phase = (sec: number, fight: boolean, record: boolean, minFrames = 0, untilIdle = false) =>
      new Promise<PhaseFigures>((resolve) => {
        const out: PhaseFigures = { stepMs: [], renderMs: [], draws: [] };
        const t0 = performance.now();
        let frames = 0;
        engine.stopRenderLoop();
        engine.runRenderLoop(() => {
          const ms = engine.getDeltaTime();
          meter.draws = 0;
          meter.renderMs = 0;
          if (fight) drive(Math.min(ms, 100) / 1000);
          const t = performance.now();
          kq.step(ms);
          if (record) {
            out.stepMs.push(performance.now() - t);
            out.renderMs.push(meter.renderMs);
            out.draws.push(meter.draws);
          }
          frames++;
          const timeUp = performance.now() - t0 >= sec * 1000 && frames >= minFrames;
          if (timeUp && (!untilIdle || idle() || performance.now() - t0 > 30_000)) {
            last = counts();
            resolve(out);
          }
        });
      });

    const plain = await phase(phaseSec, false, true);
    // the fight first runs unrecorded until the flight records have grown to what it keeps in the air
    await phase(2, true, false, 60, true);
    const start = last!;
    gained.on = true;
    const fight = await phase(phaseSec, true, true);
    // then runs out until what it started has faded
    await phase(2, false, false, 30, true);
    const end = last!;
    engine.stopRenderLoop();
    const left = { meshes: byName(gained.meshes), materials: byName(gained.materials) };
    return { plain, fight: { ...fight, ...made }, start, end, left, views: views.size };
  }, PHASE_SEC)) as Figures;

  const line = (name: string, f: PhaseFigures) =>
    `${name}: frame step CPU median ${quantile(f.stepMs, 0.5).toFixed(2)} ms, p90 ${quantile(f.stepMs, 0.9).toFixed(2)} ms ` +
    `over ${f.stepMs.length} frames (render call median ${quantile(f.renderMs, 0.5).toFixed(2)} ms, the rest ` +
    `${quantile(f.stepMs.map((v, i) => v - f.renderMs[i]!), 0.5).toFixed(2)} ms); draw calls median ${quantile(f.draws, 0.5)}, max ${Math.max(...f.draws)}`;
  const added = quantile(figures.fight.stepMs, 0.5) - quantile(figures.plain.stepMs, 0.5);
  const s = figures.start;
  const e = figures.end;
  const grew = e.poolMeshes > s.poolMeshes || e.overlayElements > s.overlayElements;
  console.log(`4v4 quick match on the big map, ${figures.views} entity views at the end`);
  console.log(line('without effects', figures.plain));
  console.log(line('with the synthetic fight', figures.fight));
  console.log(
    `  started: ${figures.fight.hits} hits, ${figures.fight.bursts} bursts, ${figures.fight.flights} flights; ` +
      `the effects add ${added.toFixed(2)} ms to the median (${verdict(added <= GOAL_ADDED_MEDIAN_MS)}: <= ${GOAL_ADDED_MEDIAN_MS} ms)`,
  );
  console.log(
    `counts start -> end: meshes ${s.meshes} -> ${e.meshes}, materials ${s.materials} -> ${e.materials}, elements ${s.elements} -> ${e.elements}`,
  );
  console.log(
    `  the effect pools' meshes ${s.poolMeshes} -> ${e.poolMeshes}, the overlay's elements but bars ${s.overlayElements} -> ${e.overlayElements} ` +
      `(${verdict(!grew)}: no growth); live crack runs ${s.crackRuns} -> ${e.crackRuns} holding ${s.crackMeshes} -> ${e.crackMeshes} meshes`,
  );
  console.log(`  added during the fight and still there: meshes: ${figures.left.meshes}; materials: ${figures.left.materials}`);
});
