// The server's bots: lane walking, fighting, falling back, shopping and
// ranking, and how the levels differ in reaction and aim.
import { describe, expect, it } from 'vitest';
import { InputButton, RankSlot, StructureKind } from '../../src/rules/enums';
import { heroDef } from '../../src/rules/heroes';
import { nextBuildItem } from '../../src/rules/items';
import { BOT_SHOP_INTERVAL, BOT_TRAITS, BotBrain } from '../../server/match/bots';
import { normalizeBotLevel, type BotLevel } from '../../src/rules/lobby';
import { place, quiet, simWith } from '../support/sim-fixture';

/**
 * Ordered from weakest to strongest. The last check of the first test relies on this order, since
 * it expects the aim errors gathered along it to fall.
 */
const LEVELS: BotLevel[] = ['tutorial', 'easy', 'normal', 'hard'];

/**
 * Builds a fresh simulation on each call, so positions, hp and levels set for one bot level do not
 * leak into the next.
 */
function duel() {
  const f = simWith('small', [['bot', 'wukong', 0], ['foe', 'medusa', 1]]);
  quiet(f);
  return f;
}

describe('a bot brain', () => {
  it('keeps each decision for its reaction time, and aims the worse the lower its level', () => {
    const errors: number[] = [];
    for (const level of LEVELS) {
      const f = duel();
      const me = f.p('bot');
      const foe = f.p('foe');
      place(me, 0, 0);
      const brain = new BotBrain(level, 0, 42);
      const runs: number[] = [];
      let last = '';
      let run = 0;
      let err = 0;
      let aims = 0;
      for (let t = 0; t < 400; t++) {
        // the foe circles 3 units away, so every look at the field sees something new
        place(foe, 3 * Math.cos(t / 7), 3 * Math.sin(t / 7));
        const cmd = brain.input(f.w, f.map, me);
        // With seq blanked, two commands that differ only in their number count as the same
        // decision.
        const key = JSON.stringify({ ...cmd, seq: 0 });
        // The first tick has no decision before it to close. The run still open when the loop ends
        // is never pushed, so a decision cut short there cannot break the multiple-of-reaction
        // check.
        if (key !== last && t > 0) {
          runs.push(run);
          run = 0;
          const d = Math.atan2(cmd.ax, cmd.az) - Math.atan2(foe.x - me.x, foe.z - me.z);
          // Sine and cosine fold the difference into -π to π. Aiming at 3.1 when the foe is at
          // -3.1 gives 6.2, which folds to about -0.08, a small miss instead of nearly a full
          // turn.
          err += Math.abs(Math.atan2(Math.sin(d), Math.cos(d)));
          aims++;
        }
        run++;
        last = key;
      }
      // decisions are made every `reaction` ticks (a repeat of the same decision only looks longer)
      expect(runs.every((r) => r % BOT_TRAITS[level].reaction === 0), level).toBe(true);
      // A brain that never changed its command would leave runs empty, which passes the check
      // above, but 0 / 0 gives NaN here and fails the next one.
      const mean = err / aims;
      expect(mean, level).toBeLessThanOrEqual(BOT_TRAITS[level].aimError + 0.01);
      errors.push(mean);
    }
    // A copy is sorted because sort works in place, and errors would otherwise be compared with
    // itself.
    expect([...errors].sort((a, b) => b - a)).toEqual(errors);
  });

  it('fights a hero in reach with attack and skill; the ult only once unlocked, and never at the tutorial level', () => {
    // Gathers with OR every button pressed in 600 ticks, so a bit is set if it was pressed even
    // once. The commands are not applied, so both heroes stay within 1.5 units.
    const pressed = (level: BotLevel, ultUnlocked: boolean) => {
      const f = duel();
      const me = f.p('bot');
      place(me, 0, 0);
      place(f.p('foe'), 1.5, 0);
      if (ultUnlocked) me.level = 10;
      const brain = new BotBrain(level, 0, 7);
      let b = 0;
      for (let t = 0; t < 600; t++) b |= brain.input(f.w, f.map, me).b;
      return b;
    };
    expect(pressed('hard', false) & InputButton.attack).toBe(InputButton.attack);
    expect(pressed('hard', false) & InputButton.skill).toBe(InputButton.skill);
    expect(pressed('hard', true) & InputButton.ult).toBe(InputButton.ult);
    // The hero is at level 10 here too, so the missing ult comes from the tutorial level and not
    // from the lock.
    expect(pressed('tutorial', true) & InputButton.ult).toBe(0);
  });

  it('walks its lane toward the enemy citadel, and falls back to its fountain when hurt', () => {
    const f = duel();
    const me = f.p('bot');
    const citadel = [...f.w.structures.values()].find((s) => s.kind === StructureKind.citadel && s.team === 1)!;
    const brain = new BotBrain('normal', 0, 1);
    const far = Math.hypot(citadel.x - me.x, citadel.z - me.z);
    // Each command goes back into the simulation, so the next decision starts from the place the
    // hero has reached.
    for (let t = 0; t < 200; t++) f.sim.heroInput('bot', brain.input(f.w, f.map, me));
    const near = Math.hypot(citadel.x - me.x, citadel.z - me.z);
    expect(near).toBeLessThan(far - 15);

    me.hp = Math.floor(me.maxHp * 0.2);
    const home = f.map.spawns[0];
    const cmd = brain.input(f.w, f.map, me);
    const toHome = Math.atan2(home.x - me.x, home.z - me.z);
    expect(Math.abs(Math.atan2(cmd.mx, cmd.mz) - toHome)).toBeLessThan(0.6);
  });

  it('spends rank points and buys the next build item on shop ticks only', () => {
    const f = duel();
    const me = f.p('bot');
    me.pts = 2;
    me.gold = 5000;
    const brain = new BotBrain('easy', 0, 1);
    expect(brain.commands(BOT_SHOP_INTERVAL + 1, me)).toEqual([]);
    const item = nextBuildItem(heroDef('wukong'), me)!;
    // Each of the two points gives its own rank command, and these come before the purchase.
    expect(brain.commands(BOT_SHOP_INTERVAL * 3, me)).toEqual([
      { k: 'rank', which: RankSlot.skill },
      { k: 'rank', which: RankSlot.skill },
      { k: 'buy', item: item.id },
    ]);
    me.gold = 0;
    me.pts = 0;
    // Tick 0 is a shop tick, so the empty list comes from having nothing to spend.
    expect(brain.commands(0, me)).toEqual([]);
  });

  it('reads any unknown level as normal', () => {
    expect(['tutorial', 'easy', 'hard', 'normal', 'HARD', undefined, 'constructor'].map(normalizeBotLevel)).toEqual([
      'tutorial', 'easy', 'hard', 'normal', 'normal', 'normal', 'normal',
    ]);
  });
});
