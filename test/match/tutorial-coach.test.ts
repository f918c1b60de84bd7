// @vitest-environment happy-dom
// The tutorial coach over a fake match client and a fake clock: its step
// table, the 900 ms pause after a finished step (also for a goal met early),
// what counts toward farming and the hero hit, the ult step's two texts, the
// touch texts, the focus ring, the loss text and the quit link.

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { texts } from '../../src/app/texts';
import type { EntityInfo } from '../../src/match/entity-info';
import type { RenderState } from '../../src/match/render-state';
import { TUTORIAL_STEP_PAUSE_MS, TUTORIAL_STEPS, TutorialCoach } from '../../src/match/tutorial-coach';
import { ActionKind } from '../../src/rules/enums';
import type { FxEvent } from '../../src/rules/events';
import type { PlayerState } from '../../src/rules/state';
import { newPlayer } from '../support/scripted-match';

/**
 * Events go into the coach through fx, which records them at once, while update compares those
 * records and the drawn hero with the current step and rewrites the panel. The tests drive both by
 * hand: they change the drawn positions or the player record, feed events, then run a frame that
 * moves the fake clock. An event therefore shows in the coach's fields immediately but in the
 * panel only after a frame.
 */
const steps = texts.tutorial.steps;

function rs(x: number, z: number, hp = 100): RenderState {
  return { x, z, rot: 0, act: ActionKind.none, actMs: 0, hp, maxHp: 100, stunned: false, respawnSec: 0, inv: false, tgt: '' };
}

function info(id: string, kind: EntityInfo['kind'], team: number): EntityInfo {
  return { id, kind, name: '', team, hero: '', unit: 0, bot: kind !== 'hero', isLocal: id === 'me', owner: '', skin: '' };
}

/**
 * Builds a coach for hero "me" of team 0 with an enemy hero, a mate and an enemy structure. The
 * client stub reads the maps and the record live, so a test changes the world by writing to them.
 */
function setup(options: { touch?: boolean } = {}) {
  let clock = 1000;
  const drawn = new Map<string, RenderState>([['me', rs(0, 0)]]);
  const record: PlayerState = { ...newPlayer('tepegoz', 0, 'Ayla', false), level: 1 };
  // The cast lets a test take the record away and put it back, as when the own player is not yet
  // in the state.
  const net = { localId: 'me', local: record as PlayerState | undefined, renderState: (id: string) => drawn.get(id) };
  const infos = new Map<string, EntityInfo>([
    ['me', info('me', 'hero', 0)],
    ['foe', info('foe', 'hero', 1)],
    ['mate', info('mate', 'hero', 0)],
    ['s3', info('s3', 'structure', 1)],
  ]);
  const sfx = { ultReady: vi.fn() };
  const quit = vi.fn();
  const coach = new TutorialCoach({ net, infos, localTeam: () => 0, sfx, quit, now: () => clock, touch: options.touch ?? false });
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  const text = () => $('#coach .text').textContent;
  const count = () => $('#coach .count').textContent;
  const ok = () => $('#coach').classList.contains('ok');
  /** a frame after `ms` milliseconds */
  const frame = (ms = 16) => {
    clock += ms;
    coach.update();
  };
  /** an enemy minion at (x, z) that dies by `src` */
  let minions = 0;
  // The minion is registered with its team and position before the event is fed, because the coach
  // looks the target up when the hit arrives. Each one gets a new id.
  const minionDies = (x: number, z: number, src: string) => {
    const id = `m${++minions}`;
    infos.set(id, info(id, 'minion', 1));
    drawn.set(id, rs(x, z));
    coach.fx([{ k: 'hit', src, tgt: id, ab: ActionKind.attack, dmg: 40, dx: 0, dz: 0, kill: 1 }]);
  };
  return { coach, net, record, drawn, infos, sfx, quit, text, count, ok, frame, minionDies, $ };
}

const hit = (src: string, tgt: string, ab: ActionKind = ActionKind.attack, more: Partial<Extract<FxEvent, { k: 'hit' }>> = {}): FxEvent => ({
  k: 'hit', src, tgt, ab, dmg: 10, dx: 0, dz: 0, ...more,
});
const imp = (src: string, ab: ActionKind): FxEvent => ({ k: 'imp', src, ab, x: 0, z: 0, dx: 0, dz: 1 });

// The new body also drops the previous test's panel, which the selectors would otherwise find
// first.
beforeEach(() => {
  document.body.innerHTML = '<div id="btn-attack"></div><div id="btn-skill"></div><div id="btn-ult"></div>';
});

describe('the step table', () => {
  test('eleven steps, each shown with its counter and ticked off by what the player does', () => {
    const s = setup();
    expect(TUTORIAL_STEPS).toHaveLength(11);
    // One frame as long as the pause brings up the next step.
    const next = () => s.frame(TUTORIAL_STEP_PAUSE_MS);
    const expectStep = (n: number, text: string) => {
      expect([s.count(), s.text(), s.ok()]).toEqual([`${n}/11`, text, false]);
    };

    s.frame();
    expectStep(1, steps.move.key);
    // Walking counts by distance from the start at (0, 0): 3 units are not enough, 4 are.
    s.drawn.set('me', rs(3, 0));
    s.frame();
    expect(s.ok()).toBe(false);
    s.drawn.set('me', rs(4, 0));
    s.frame();
    // ticked: the step's text stays with the tick, and the chime plays
    expect([s.text(), s.ok(), s.sfx.ultReady.mock.calls.length]).toEqual([steps.move.key, true, 1]);

    next();
    expectStep(2, steps.attack.key);
    // The impact alone completes the step; the blow need not hit anything.
    s.coach.fx([imp('me', ActionKind.attack)]);
    s.frame();
    next();
    expectStep(3, steps.skill.key);
    s.coach.fx([imp('me', ActionKind.skill)]);
    s.frame();
    next();
    expectStep(4, steps.farm(0, 3));
    s.minionDies(1, 0, 'me');
    s.minionDies(1, 0, 'me');
    s.frame();
    expect(s.text()).toBe(steps.farm(2, 3));
    s.minionDies(1, 0, 'me');
    s.frame();
    next();
    expectStep(5, steps.rankWait);
    // The rank step has two texts: it waits while there are no points and asks for the rank once
    // there is one.
    s.record.pts = 1;
    s.frame();
    expect(s.text()).toBe(steps.rank.key);
    s.record.pts = 0;
    // The point is spent on a rank. The rise in ranks completes the step, not the points going
    // back to 0.
    s.record.rS += 1;
    s.frame();
    next();
    expectStep(6, steps.buy.key);
    s.record.items = ['kurt'];
    s.frame();
    next();
    expectStep(7, steps.flag);
    // A capture by team 1 leaves the step open; only the own team's capture finishes it.
    s.coach.fx([{ k: 'flag', id: 'f0', team: 1 }]);
    s.frame();
    expect(s.ok()).toBe(false);
    s.coach.fx([{ k: 'flag', id: 'f0', team: 0 }]);
    s.frame();
    next();
    expectStep(8, steps.tower);
    // The kill is a mate's, so the tower step does not ask for the player's own last hit.
    s.coach.fx([hit('mate', 's3', ActionKind.attack, { kill: 1 })]);
    s.frame();
    next();
    expectStep(9, steps.hero);
    // A hit without a kill is enough for the hero step.
    s.coach.fx([hit('me', 'foe', ActionKind.skill)]);
    s.frame();
    next();
    // The hero is still level 1 and the ult needs level 4, so the step first shows how far the
    // level has to go.
    expectStep(10, steps.ultWait(1, 4));
    s.record.level = 4;
    s.frame();
    expect(s.text()).toBe(steps.ult.key);
    s.coach.fx([imp('me', ActionKind.ult)]);
    s.frame();
    next();
    expectStep(11, steps.win);
    s.coach.fx([{ k: 'end', winner: 0 }]);
    s.frame();
    next();
    expect([s.count(), s.text()]).toEqual(['11/11', texts.tutorial.done]);
    // One chime for each of the eleven steps; the closing text adds none.
    expect(s.sfx.ultReady).toHaveBeenCalledTimes(11);
  });

  test('a step met early is ticked off 900 ms after the previous one', () => {
    const s = setup();
    // attacked (and even captured a flag) while step 1 was up
    s.coach.fx([hit('me', 'foe', ActionKind.attack), { k: 'flag', id: 'f1', team: 0 }]);
    // The first frame takes (0, 0) as the walking start, so the later move to (0, 5) is 5 units.
    s.frame();
    expect(s.count()).toBe('1/11');
    s.drawn.set('me', rs(0, 5));
    s.frame();
    expect(s.ok()).toBe(true);
    // 900 - 16 = 884 ms after the tick the old step still stands; the next 16 ms reach exactly
    // 900.
    s.frame(TUTORIAL_STEP_PAUSE_MS - 16);
    expect([s.count(), s.ok()]).toEqual(['1/11', true]);
    s.frame(16);
    // step 2 comes up already done: it shows ticked at once, with a second chime
    expect([s.count(), s.text(), s.ok()]).toEqual(['2/11', steps.attack.key, true]);
    expect(s.sfx.ultReady).toHaveBeenCalledTimes(2);
    s.frame(TUTORIAL_STEP_PAUSE_MS);
    expect([s.count(), s.text(), s.ok()]).toEqual(['3/11', steps.skill.key, false]);
    // The early capture is remembered, so the flag step will be complete as soon as it comes up.
    expect(s.coach.flag).toBe(true);
  });

  // Kills by others count up to 12 units from the own hero, 12 included, while the own kills count
  // at any distance. The id m99 has no entry in the infos and still counts by distance.
  test.each([
    ['by the own hero, anywhere', 30, 0, 'me', 1],
    ['by the own minions 10 units away', 10, 0, 'm99', 1],
    ['by the own minions 13 units away', 0, 13, 'm99', 0],
    ['by a mate 12 units away', 12, 0, 'mate', 1],
  ])('a minion killed %s counts %i toward farming', (_name, x, z, src, counted) => {
    const s = setup();
    s.minionDies(x, z, src);
    expect(s.coach.kills).toBe(counted);
  });

  test('a dead own hero shares no kills; own-team and unknown targets count for nothing', () => {
    const s = setup();
    // Zero health marks the own hero as dead, so a minion dying 2 units away is not shared.
    s.drawn.set('me', rs(0, 0, 0));
    s.minionDies(2, 0, 'm99');
    s.infos.set('m50', info('m50', 'minion', 0));
    // All three hits come from "me": on an own minion, on an id without an entry, and on a mate.
    // None may count as an attack, a kill or a hero hit.
    s.coach.fx([hit('me', 'm50', ActionKind.attack, { kill: 1 }), hit('me', 'nobody', ActionKind.attack, { kill: 1 }), hit('me', 'mate')]);
    expect([s.coach.kills, s.coach.attacked, s.coach.heroHit]).toEqual([0, false, false]);
  });

  test('a hit on an immune enemy hero does not complete the hero step', () => {
    const s = setup();
    // The source, target and ability are those of the hit that counts below; the immunity mark is
    // what makes the difference.
    s.coach.fx([hit('me', 'foe', ActionKind.skill, { imm: 1, dmg: 0 })]);
    expect(s.coach.heroHit).toBe(false);
    s.coach.fx([hit('mate', 'foe')]);
    expect(s.coach.heroHit).toBe(false);
    s.coach.fx([hit('me', 'foe', ActionKind.skill)]);
    expect(s.coach.heroHit).toBe(true);
  });

  test('the ult step waits at level 3 and asks for the ult at level 4', () => {
    const s = setup();
    // The index counts from 0, so 9 is the tenth step. Setting it skips the nine steps before.
    s.coach.index = 9;
    s.record.level = 3;
    s.frame();
    expect([s.count(), s.text()]).toEqual(['10/11', steps.ultWait(3, 4)]);
    // The button is ringed while the step is still waiting for the level.
    expect(s.$('#btn-ult').classList.contains('coach-focus')).toBe(true);
    s.record.level = 4;
    s.frame();
    expect(s.text()).toBe(steps.ult.key);
  });

  test('a lost match shows the loss text at once, whatever step was current', () => {
    const s = setup();
    s.frame();
    s.drawn.set('me', rs(9, 0));
    s.frame();
    expect(s.ok()).toBe(true);
    // The loss arrives during the pause after the first tick, and the next 16 ms frame already
    // replaces the ticked text.
    s.coach.fx([{ k: 'end', winner: 1 }]);
    s.frame();
    expect([s.text(), s.ok(), s.coach.won]).toEqual([texts.tutorial.lost, false, false]);
    // Three pauses later the coach has not moved on: the loss stops the steps where they were.
    s.frame(TUTORIAL_STEP_PAUSE_MS * 3);
    expect([s.count(), s.text()]).toEqual(['1/11', texts.tutorial.lost]);
  });
});

describe('the panel', () => {
  test('touch texts, the focus ring moving with the steps, and the quit link', () => {
    const s = setup({ touch: true });
    s.frame();
    expect(s.text()).toBe(steps.move.touch);
    s.drawn.set('me', rs(4, 0));
    s.frame();
    s.frame(TUTORIAL_STEP_PAUSE_MS);
    expect(s.text()).toBe(steps.attack.touch);
    const attack = s.$('#btn-attack');
    expect(attack.classList.contains('coach-focus')).toBe(true);
    s.coach.fx([imp('me', ActionKind.attack)]);
    s.frame();
    // the ring leaves with the tick
    expect(attack.classList.contains('coach-focus')).toBe(false);
    s.frame(TUTORIAL_STEP_PAUSE_MS);
    expect([attack.classList.contains('coach-focus'), s.$('#btn-skill').classList.contains('coach-focus')]).toEqual([false, true]);
    s.$('#coach .head .link').click();
    expect(s.quit).toHaveBeenCalledTimes(1);
    expect(s.$('#coach .head b').textContent).toBe(texts.tutorial.title);
  });

  test('without the own record the rank and buy steps wait, and the first living position is where walking starts', () => {
    const s = setup();
    s.net.local = undefined;
    // With zero health this position must not become the start, or the respawn point would count
    // as distance walked.
    s.drawn.set('me', rs(50, 50, 0));
    s.frame();
    expect(s.coach.start).toBeNull();
    s.drawn.set('me', rs(10, 10));
    s.frame();
    expect(s.coach.start).toEqual({ x: 10, z: 10 });
    s.coach.index = 4;
    s.frame();
    expect(s.text()).toBe(steps.rankWait);
    // Ranks are compared with a snapshot, so those the hero already has when the record appears do
    // not finish the step.
    s.net.local = s.record;
    s.frame();
    // the ranks are taken as they stand when the record first shows
    expect(s.coach.ranks0).toBe(s.record.rA + s.record.rS + s.record.rP);
    expect(s.ok()).toBe(false);
  });
});
