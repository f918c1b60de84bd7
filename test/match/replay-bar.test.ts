// @vitest-environment happy-dom
// The replay bar over a real replay player: the chips and their order, the
// keys, the controls, the resume-play state after a seek, and the note line.

import { beforeEach, describe, expect, test } from 'vitest';
import { textsEn } from '../../src/app/texts/en';
import { chipOrder, formatTicks, ReplayBar, type BarClient } from '../../src/match/replay-bar';
import { ReplayPlayer } from '../../src/match/replay-player';
import type { ReplayPlayerInfo } from '../../src/rules/replay-format';
import { botMatchReplay } from '../support/bot-replay';
import { corruptCheck, cutInRecord } from '../support/replay-damage';
import { playerInfo } from '../support/replay-file';

/** A 2v2 bot match: b0 and b2 on team 0, b1 and b3 on team 1. */
const FILE = botMatchReplay({ map: 'small', mode: 'normal', size: 2 });

/**
 * Stands in for the match client: it logs each id it is asked to follow and then sets local, which
 * the bar reads as the followed record. A test that sets local back to undefined makes the client
 * look as if it had lost that record.
 */
class FollowingClient implements BarClient {
  local: unknown = undefined;
  followed: string[] = [];
  follow(id: string): void {
    this.followed.push(id);
    this.local = { id };
  }
}

interface Bar {
  bar: ReplayBar;
  player: ReplayPlayer;
  net: FollowingClient;
  exits: number;
}

/**
 * The yield given to the player resolves at once, so a seek needs just microtasks between its
 * slices and is over by the time settle() returns. A players list passed in replaces the header's
 * list for the chips but leaves the recorded match unchanged.
 */
function makeBar(file = FILE, viewerTeam = 0, players?: readonly ReplayPlayerInfo[]): Bar {
  const player = new ReplayPlayer(file, { yieldToPage: async () => {} });
  const net = new FollowingClient();
  // The record exists before the bar because the exit callback counts on it; bar is filled in on
  // the next line.
  const out: Bar = { bar: undefined!, player, net, exits: 0 };
  out.bar = new ReplayBar(player, net, players ?? player.header.players, viewerTeam, () => out.exits++, window);
  return out;
}

/**
 * The event bubbles, so one sent to an input still reaches window with that input as its target.
 * It must be cancelable, or defaultPrevented would stay false even when the bar calls
 * preventDefault.
 */
function key(code: string, init: KeyboardEventInit = {}, target: EventTarget = window): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
}

/** Lets the seeks that the bar started finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const $ = <T extends HTMLElement>(sel: string): T => document.querySelector<T>(sel)!;

// The bar adds both an element and a class on the body, so both are cleared; otherwise $ could
// find the bar of an earlier test.
beforeEach(() => {
  document.body.innerHTML = '';
  document.body.className = '';
});

// Twenty ticks make a second and parts of a second are dropped: 12,345 ticks are 617.25 s, so 617
// s, shown as 10:17. A negative count is shown as zero.
test.each([
  [0, '0:00'],
  [19, '0:00'],
  [20, '0:01'],
  [1199, '0:59'],
  [1200, '1:00'],
  [12_345, '10:17'],
  [-20, '0:00'],
])('formatTicks(%i) is %s', (ticks, text) => {
  expect(formatTicks(ticks)).toBe(text);
});

describe('the bar', () => {
  test('is built into the page with its controls, and follows the first chip', () => {
    const { player, net } = makeBar();
    expect(document.body.classList.contains('replay')).toBe(true);
    const root = $('#replaybar');
    expect([...root.querySelectorAll('.rp-row > *')].map((e) => e.className)).toEqual([
      'rp-play', 'rp-range', 'rp-time', 'rp-speed', 'rp-exit',
    ]);
    const range = $<HTMLInputElement>('.rp-range');
    // A step of 20 ticks moves the slider by whole seconds, while max stays the exact tick count,
    // which need not be a multiple of 20.
    expect([range.type, range.min, range.max, range.step]).toEqual(['range', '0', String(player.total), '20']);
    expect($('.rp-time').textContent).toBe(`0:00 / ${formatTicks(player.total)}`);
    expect($('.rp-speed').textContent).toBe('1x');
    expect($('.rp-speed').title).toBe(textsEn.replay.speed);
    expect($('.rp-exit').textContent).toBe(textsEn.replay.exit);
    expect($('.rp-heroes').title).toBe(textsEn.replay.follow);
    expect($('.rp-play').textContent).toBe('❚❚');
    expect($('.rp-play').title).toBe(textsEn.replay.pause);
    expect($('.rp-note').hidden).toBe(true);
    // The first follow comes from the constructor, since no update has run yet.
    expect(net.followed).toEqual(['b0']);
    expect($('.rp-hero.on b').textContent).toBe('Tepegöz');
  });

  test('a 2v2 watched by a team-1 player lists the team-1 heroes first; bots, names and unknown heroes', () => {
    const players = [
      playerInfo('a', 0, 'tepegoz', { name: 'Ayla' }),
      playerInfo('b', 1, 'asena', { name: '<i>Bora</i>' }),
      playerInfo('c', 0, 'medusa', { bot: true }),
      playerInfo('d', 1, 'constructor', { name: 'Deniz' }),
    ];
    // The viewer's team moves to the front and each team keeps its order from the list: b and d of
    // team 1, then a and c of team 0.
    expect(chipOrder(players, 1).map((p) => p.id)).toEqual(['b', 'd', 'a', 'c']);
    makeBar(FILE, 1, players);
    const chips = [...document.querySelectorAll<HTMLButtonElement>('.rp-hero')];
    // The hero id 'constructor' is a name that plain objects inherit, so a careless table lookup
    // would find something for it. It has to end up with the same Tepegöz label as a fallback.
    expect(chips.map((c) => [c.className, c.querySelector('b')!.textContent, c.querySelector('span')!.textContent])).toEqual([
      ['rp-hero ally on', 'Asena', '<i>Bora</i>'],
      ['rp-hero ally', 'Tepegöz', 'Deniz'],
      ['rp-hero enemy', 'Tepegöz', 'Ayla'],
      ['rp-hero enemy', 'Medusa', textsEn.lobby.bot],
    ]);
    // The name with tags must reach the page as text; parsed as markup it would leave an i element
    // here.
    expect(document.querySelector('.rp-hero i')).toBeNull();
  });

  test('the buttons: speed steps 1, 2, 4, 8 and wraps; exit runs the exit action; a chip follows its hero', () => {
    const b = makeBar();
    const speeds: string[] = [];
    for (let i = 0; i < 5; i++) {
      $('.rp-speed').click();
      // The label is read after an update, as in a running frame. Five clicks from 1x pass 8x and
      // come round to 2x.
      b.bar.update();
      speeds.push($('.rp-speed').textContent!);
    }
    expect(speeds).toEqual(['2x', '4x', '8x', '1x', '2x']);
    $('.rp-exit').click();
    expect(b.exits).toBe(1);
    // For a team-0 viewer the chips run b0, b2, b1, b3, so index 3 is b3.
    document.querySelectorAll<HTMLButtonElement>('.rp-hero')[3]!.click();
    expect(b.net.followed.at(-1)).toBe('b3');
    expect(document.querySelectorAll('.rp-hero.on')).toHaveLength(1);
    expect(b.bar.following).toBe('b3');
  });

  test('asks the match client to follow again when it lost its followed record', () => {
    const b = makeBar();
    // With local gone, the next update has to repeat the request for the same hero, b0, and not
    // move on to another.
    b.net.local = undefined;
    b.bar.update();
    expect(b.net.followed).toEqual(['b0', 'b0']);
  });
});

describe('keys', () => {
  test('ArrowLeft at 0:05 seeks to 0; ArrowRight jumps ten seconds; both suppress the default', async () => {
    const { player } = makeBar();
    // Tick 100 is 0:05. Ten seconds back are 200 ticks, which would give -100, so the target is
    // held at 0; the jump forward from there lands on 200. No frames run in between, so the seeks
    // alone move the tick.
    await player.seek(100);
    expect(key('ArrowLeft').defaultPrevented).toBe(true);
    await settle();
    expect(player.tick).toBe(0);
    key('ArrowRight');
    await settle();
    expect(player.tick).toBe(200);
  });

  test('Space toggles play; repeats and keys typed into a text input do nothing; a slider is no text input', () => {
    const { player } = makeBar();
    // One player carries its state through the whole test: the first Space pauses, the repeat and
    // the text input leave it paused, and the Space on the slider resumes it.
    expect(key('Space').defaultPrevented).toBe(true);
    expect(player.paused).toBe(true);
    key('Space', { repeat: true });
    expect(player.paused).toBe(true);
    const text = document.body.appendChild(document.createElement('input'));
    key('Space', {}, text);
    expect(player.paused).toBe(true);
    key('Space', {}, $('.rp-range'));
    expect(player.paused).toBe(false);
  });

  test('a digit follows the chip of that place; Digit3 with two heroes does nothing', () => {
    // Size 1 gives two heroes and so two chips. b0 is already in the list from the constructor,
    // and digits without a chip must add nothing.
    const one = makeBar(botMatchReplay({ map: 'small', mode: 'normal', size: 1 }));
    key('Digit2');
    expect(one.net.followed).toEqual(['b0', 'b1']);
    key('Digit3');
    key('Digit9');
    expect(one.net.followed).toEqual(['b0', 'b1']);
    expect(one.bar.following).toBe('b1');
  });
});

describe('seeking from the bar', () => {
  test.each([
    ['while playing keeps playing', false],
    ['while paused stays paused', true],
  ])('a seek %s', async (_what, paused) => {
    const { bar, player } = makeBar();
    player.paused = paused;
    await bar.seek(1000);
    expect(player.tick).toBe(1000);
    expect(player.paused).toBe(paused);
  });

  test('at the end, play starts again from 0 and plays; the note says the replay finished', async () => {
    const { bar, player } = makeBar();
    await bar.seek(player.total);
    // The seek stops on the last tick; this frame lets the player notice the end and pause, and
    // the bar then draws that state.
    player.update(16);
    bar.update();
    expect(player.paused).toBe(true);
    expect($('.rp-play').textContent).toBe('▶');
    expect($('.rp-play').title).toBe(textsEn.replay.play);
    expect($('.rp-note').textContent).toBe(textsEn.replay.ended);
    expect($('.rp-note').hidden).toBe(false);
    // Play at the end starts a seek back to 0, which is asynchronous, so the tick is checked after
    // settle().
    $('.rp-play').click();
    await settle();
    expect(player.tick).toBe(0);
    expect(player.paused).toBe(false);
    bar.update();
    expect($('.rp-note').hidden).toBe(true);
  });

  test('dragging the slider shows its time and leaves the player alone; the release seeks there', async () => {
    const { bar, player } = makeBar();
    const range = $<HTMLInputElement>('.rp-range');
    // Setting value from code fires no event, so input is sent by hand to begin the drag. The
    // update that follows must not write the player's tick 0 back into the slider: 2400 ticks stay
    // on show as 2:00.
    range.value = '2400';
    range.dispatchEvent(new Event('input'));
    bar.update();
    expect($('.rp-time').textContent).toBe(`2:00 / ${formatTicks(player.total)}`);
    expect(range.value).toBe('2400');
    expect(player.tick).toBe(0);
    // The change event stands for the release, and it is what starts the seek and ends the drag.
    range.dispatchEvent(new Event('change'));
    await settle();
    bar.update();
    expect(player.tick).toBe(2400);
    expect(bar.dragging).toBe(false);
  });

  test('the slider\'s last step, short of a length that is no multiple of its step, seeks to the end', async () => {
    const { bar, player } = makeBar();
    // The case needs a length with a remainder. With 8013 ticks, for example, the highest step
    // would be 8000, so a plain seek to the slider's value would stop 13 ticks short and never
    // reach the end.
    expect(player.total % 20).not.toBe(0);
    const range = $<HTMLInputElement>('.rp-range');
    range.value = String(player.total - (player.total % 20));
    range.dispatchEvent(new Event('input'));
    expect($('.rp-time').textContent).toBe(`${formatTicks(player.total)} / ${formatTicks(player.total)}`);
    range.dispatchEvent(new Event('change'));
    await settle();
    bar.update();
    expect(player.ended).toBe(true);
  });

  test('the note shows the progress while seeking', async () => {
    const { bar, player } = makeBar();
    let release!: () => void;
    // The replaced yield hands its resolver to release, so the test decides when each slice may go
    // on. A new resolver arrives with every yield.
    (player as unknown as { yieldToPage: () => Promise<void> }).yieldToPage = () => new Promise((r) => (release = r));
    // The first slice of 600 ticks runs before seek() returns its promise, so half of 1200 is
    // already done at the next update.
    const seek = bar.seek(1200);
    bar.update();
    expect($('.rp-note').textContent).toBe(textsEn.replay.seeking(50));
    release();
    await settle();
    // The seek also yields after its last slice, so it takes a second release before it can
    // finish.
    release();
    await seek;
    bar.update();
    expect($('.rp-note').hidden).toBe(true);
  });
});

describe('the note of a drifting or damaged replay', () => {
  test('a corrupted check gives the desync note, joined to the end note', async () => {
    const bad = corruptCheck(FILE, 500);
    const { bar, player } = makeBar(bad.file);
    // bad.tick is the tick whose check fails. The mark outlasts the further seek forward, which is
    // why the end note and the desync note then appear together.
    await bar.seek(bad.tick);
    bar.update();
    expect($('.rp-note').textContent).toBe(textsEn.replay.desync);
    await bar.seek(player.total);
    bar.update();
    expect($('.rp-note').textContent).toBe(`${textsEn.replay.ended} · ${textsEn.replay.desync}`);
  });

  test('a file cut in the middle pauses with the damaged note; play starts it again from 0', async () => {
    const cut = cutInRecord(FILE, 2000);
    const { bar, player } = makeBar(cut.file);
    player.speed = 8;
    // Each pass plays 16 ticks (100 ms at speed 8), so 400 passes reach well beyond the cut near
    // tick 2000. The limit ends the loop if the pause never comes.
    for (let i = 0; i < 400 && !player.paused; i++) {
      player.update(100);
      bar.update();
    }
    expect(player.tick).toBe(cut.whole);
    expect($('.rp-note').textContent).toBe(textsEn.replay.broken);
    expect($('.rp-play').textContent).toBe('▶');
    // Playing on from the cut is impossible, so Space here means a seek to 0 followed by play, not
    // a plain toggle.
    key('Space');
    await settle();
    expect(player.tick).toBe(0);
    expect(player.paused).toBe(false);
  });
});
