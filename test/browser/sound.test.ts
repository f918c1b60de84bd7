// The game's sound rendered offline in headless chromium: every effect is
// audible and then silent, the stereo position follows the task rule, the
// fanfare rises or falls, and the music cross-fades from the menu theme to
// the match theme.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useReadyPage } from './ready-page';
import { EFFECTS } from '../../src/sound/effect-recipes';
import type { EffectRequest, EffectStats, MusicStats, SoundPage } from './pages/sound';

const opened = useReadyPage('sound.html', '__sound');

afterAll(() => {
  expect(opened.errors).toEqual([]);
});

const sound = <K extends keyof SoundPage>(name: K, ...args: Parameters<SoundPage[K]>): Promise<Awaited<ReturnType<SoundPage[K]>>> =>
  opened.page.evaluate(
    ([n, a]) => ((window as unknown as { __sound: Record<string, (...x: unknown[]) => unknown> }).__sound[n as string]!(...(a as unknown[]))),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<SoundPage[K]>>>;

const render = (req: EffectRequest): Promise<EffectStats> => sound('renderEffect', req);

describe('every effect, rendered offline', () => {
  const cases = (Object.keys(EFFECTS) as (keyof typeof EFFECTS)[]).flatMap((name): [string, EffectRequest][] =>
    name === 'fanfare' || name === 'horn'
      ? [true, false].map((flag): [string, EffectRequest] => [`${name}(${flag})`, { name, arg: flag, seconds: 3 }])
      : [[name, { name, seconds: 3 }]],
  );

  test.each(cases)('%s: finite, audible, and silent from 0.1 s after its last stop', async (_label, req) => {
    const s = await render(req);
    expect(s.finite).toBe(true);
    // audible: well above the silence below
    expect(s.peakDb).toBeGreaterThan(-55);
    expect(s.peakDb).toBeLessThanOrEqual(0);
    expect(s.lastStop).toBeLessThan(2.5);
    expect(s.tailDb).toBeLessThan(-60);
  });
});

describe('stereo position', () => {
  test('pan(-1) then punch() in one task is at least 20 dB louder on the left', async () => {
    const s = await render({ name: 'punch', seconds: 0.6, pan: -1 });
    expect(s.leftDb - s.rightDb).toBeGreaterThan(20);
  });

  test('after an await the punch plays centred', async () => {
    const s = await render({ name: 'punch', seconds: 0.6, pan: -1, panAfterAwait: true });
    expect(Math.abs(s.leftDb - s.rightDb)).toBeLessThan(0.5);
    expect(s.peakDb).toBeGreaterThan(-30);
  });
});

describe('the fanfare', () => {
  test.each([
    [true, [392, 494, 587, 784]],
    [false, [392, 349, 311, 262]],
  ])('fanfare(%s) plays its four notes in order', async (victory, want) => {
    const pitches = await sound('fanfarePitches', victory);
    pitches.forEach((f, i) => expect(Math.abs(f / want[i]! - 1)).toBeLessThan(0.03));
    for (let i = 1; i < 4; i++) expect(Math.sign(pitches[i]! - pitches[i - 1]!)).toBe(victory ? 1 : -1);
  });
});

describe('the music', () => {
  let m: MusicStats;
  beforeAll(async () => {
    m = await sound('renderMusic', 22, 2);
    console.log(
      `music: 22 s rendered in ${m.wallMs.toFixed(0)} ms; peak ${m.peakDb.toFixed(1)} dBFS; ` +
        `RMS of the match theme from 4 s ${Math.min(...m.windowsDb.slice(8)).toFixed(1)} to ${Math.max(...m.windowsDb.slice(8)).toFixed(1)} dBFS`,
    );
  }, 120_000);

  test('20 s of the match theme are finite, audible and never silent, and stay clear of clipping', () => {
    expect(m.finite).toBe(true);
    expect(m.peakDb).toBeLessThan(0);
    const match = m.windowsDb.slice(8);
    expect(match.length).toBeGreaterThanOrEqual(36);
    // the quietest half seconds are where one block's pad hands over to the next
    for (const w of match) expect(w).toBeGreaterThan(-75);
    expect([...match].sort((a, b) => a - b)[match.length >> 1]).toBeGreaterThan(-55);
    // the menu theme before the switch is audible too
    expect(m.windowsDb[3]).toBeGreaterThan(-60);
  });

  test('the switch cross-fades: the menu theme falls over 1.6 s while the match theme rises', () => {
    // gains read back at each scheduler period; the first period after the switch shows its start
    const at = (dt: number) => m.fade.find(([t]) => t >= m.fade[0]![0] + dt - 1e-6)!;
    const [, menuStart, matchStart] = at(0.05);
    const [, menuMid, matchMid] = at(0.8);
    const [, menuEnd, matchEnd] = at(1.7);
    expect(menuStart).toBeGreaterThan(0.5);
    expect(matchStart).toBeLessThan(0.01);
    expect(menuMid).toBeLessThan(menuStart);
    expect(matchMid).toBeGreaterThan(matchStart);
    expect(menuEnd).toBeLessThan(0.001);
    expect(matchEnd).toBeGreaterThan(0.95);
  });
});
