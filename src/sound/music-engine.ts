// The adaptive music: a theme plays as endless sixteenth-note steps scheduled
// a little ahead on the audio clock, so that timer jitter never reaches the
// beat. A base layer (pad, drums, seeded melody) always plays; in the match
// theme a combat layer rises with combat, nearby enemies and sudden death,
// and a danger layer (heartbeat) follows the own hero's low health.

import type { Mixer } from './mixer';
import {
  BLOCK_STEPS,
  chordNotes,
  COMBAT_WINDOW_SEC,
  compose,
  CYCLE_STEPS,
  LOOK_AHEAD_SEC,
  MUSIC_FADE_SEC,
  MUSIC_SCALE,
  MUSIC_THEMES,
  Mulberry32,
  SCHEDULER_MS,
  STEPS_PER_BAR,
  type MusicTheme,
  type Phrase,
  type ThemeName,
} from './music-theory';
import { MusicVoices } from './music-voices';

/** A schedule further behind than this (a suspended or stalled page) jumps to the present. */
const STALL_SEC = 0.2;
/** The combat layer's level while sudden death lasts, and per unit of threat. */
const SUDDEN_DEATH_COMBAT = 0.6;
const THREAT_COMBAT = 0.55;
/** Below this the combat layer counts as silent. */
const LAYER_FLOOR = 0.02;

export interface PlayingTheme {
  readonly theme: ThemeName;
  readonly def: MusicTheme;
  readonly out: GainNode;
  readonly base: GainNode;
  readonly combat: GainNode;
  readonly danger: GainNode;
  /** the index of the next step to schedule */
  step: number;
  /** the audio time of that step */
  next: number;
  phrases: Phrase[];
}

/** The engine's timers and randomness. */
export interface MusicEnv {
  setInterval(fn: () => void, ms: number): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
  /** the melody generator's seed, an unsigned 32-bit value */
  readonly seed: number;
  /** unseeded randomness for the drums' noise */
  random(): number;
}

export function pageMusicEnv(): MusicEnv {
  return {
    setInterval: (fn, ms) => setInterval(fn, ms),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    seed: Math.floor(Math.random() * 2 ** 32),
    random: Math.random,
  };
}

export class MusicEngine {
  cur: PlayingTheme | null = null;
  /** the theme asked for */
  want: ThemeName | null = null;
  private timer: unknown = null;
  /** audio time until which combat was reported */
  combatUntil = 0;
  threatLevel = 0;
  dangerLevel = 0;
  suddenDeath = false;
  readonly rng: Mulberry32;
  private readonly rand = (): number => this.rng.next();

  constructor(
    private readonly mixer: Mixer,
    private readonly env: MusicEnv = pageMusicEnv(),
  ) {
    this.rng = new Mulberry32(env.seed);
    mixer.onReady(() => {
      if (this.want) this.start(this.want);
    });
  }

  /** Plays the theme; asking for the one already playing changes nothing. */
  play(theme: ThemeName): void {
    this.want = theme;
    if (this.cur?.theme !== theme && this.mixer.ctx) this.start(theme);
  }

  stop(fade = MUSIC_FADE_SEC): void {
    this.want = null;
    this.fadeOut(fade);
    this.cur = null;
    this.suddenDeath = false;
  }

  /** Keeps the combat layer up for a while. */
  combat(): void {
    const ctx = this.mixer.ctx;
    if (ctx) this.combatUntil = ctx.currentTime + COMBAT_WINDOW_SEC;
  }

  threat(level: number): void {
    this.threatLevel = level;
  }

  danger(level: number): void {
    this.dangerLevel = level;
  }

  setSuddenDeath(on: boolean): void {
    this.suddenDeath = on;
  }

  private start(theme: ThemeName): void {
    const ctx = this.mixer.ctx;
    const bus = this.mixer.music;
    if (!ctx || !bus) return;
    this.fadeOut(MUSIC_FADE_SEC);
    const now = ctx.currentTime;
    const out = ctx.createGain();
    out.gain.setValueAtTime(0.0001, now);
    out.gain.exponentialRampToValueAtTime(1, now + MUSIC_FADE_SEC);
    out.connect(bus);
    const layer = (level: number): GainNode => {
      const g = ctx.createGain();
      g.gain.value = level;
      g.connect(out);
      return g;
    };
    const def = MUSIC_THEMES[theme];
    const phrases = compose(def, this.rand);
    // A new theme opens with two blocks of accompaniment before its melody.
    phrases[0] = new Map();
    phrases[1] = new Map();
    this.cur = { theme, def, out, base: layer(1), combat: layer(0), danger: layer(0), step: 0, next: now + 0.1, phrases };
    this.timer ??= this.env.setInterval(() => this.tick(), SCHEDULER_MS);
  }

  private fadeOut(seconds: number): void {
    const ctx = this.mixer.ctx;
    const cur = this.cur;
    if (!ctx || !cur) return;
    const now = ctx.currentTime;
    const g = cur.out.gain;
    g.cancelScheduledValues(now);
    g.setValueAtTime(Math.max(g.value, 0.0001), now);
    g.exponentialRampToValueAtTime(0.0001, now + seconds);
    // Notes already scheduled ring out into the faded output until then.
    this.env.setTimeout(() => cur.out.disconnect(), seconds * 1000 + 3000);
  }

  /** Schedules every step due within the look-ahead and moves the layers toward their levels. */
  tick(): void {
    const ctx = this.mixer.ctx;
    const cur = this.cur;
    if (!ctx || !cur) return;
    const now = ctx.currentTime;
    if (cur.next < now - STALL_SEC) cur.next = now + 0.05;

    const menu = cur.theme === 'menu';
    const combatTarget = menu ? 0 : this.combatTarget(now);
    const combat = cur.combat.gain;
    combat.setTargetAtTime(combatTarget, now, combatTarget > combat.value ? 0.4 : 2);
    cur.danger.gain.setTargetAtTime(menu ? 0 : this.dangerLevel, now, 0.5);

    const d = 60 / cur.def.bpm / 4;
    const voices = new MusicVoices(ctx, this.mixer.noise, this.env.random);
    while (cur.next < now + LOOK_AHEAD_SEC) {
      if (this.mixer.musicAudible) this.beat(voices, cur, cur.step, cur.next, d, now);
      cur.step += 1;
      cur.next += d;
    }
  }

  /** The combat layer's level: up during a reported fight, with threat, and in sudden death. */
  combatTarget(now: number): number {
    return Math.max(now < this.combatUntil ? 1 : 0, this.threatLevel * THREAT_COMBAT, this.suddenDeath ? SUDDEN_DEATH_COMBAT : 0);
  }

  private beat(voices: MusicVoices, cur: PlayingTheme, s: number, t: number, d: number, now: number): void {
    const { def } = cur;
    const match = cur.theme === 'match';
    const u = s % STEPS_PER_BAR;
    const y = s % CYCLE_STEPS;
    const h = Math.floor(y / BLOCK_STEPS);
    const g = y % BLOCK_STEPS;
    const v = def.chords[h]!;
    const chord = chordNotes(def.root, v);

    if (y === 0 && s > 0) cur.phrases = compose(def, this.rand);
    if (g === 0) voices.pad(cur.base, chord, t, BLOCK_STEPS * d, match ? 0.8 : 1);

    if (match) {
      if (u === 0 || u === 10) voices.dum(cur.base, t, 0.5);
      if (u === 4 || u === 12) voices.tek(cur.base, t, 0.35);
      if (u === 7 || u === 15) voices.tek(cur.base, t, 0.15);
    } else if (s >= 2 * BLOCK_STEPS) {
      if (u === 0) voices.dum(cur.base, t, 0.35);
      if (u === 10) voices.dum(cur.base, t, 0.2);
      if (u === 8) voices.tek(cur.base, t, 0.18);
    }

    const note = cur.phrases[h]?.get(g);
    if (note !== undefined) voices.pluck(cur.base, note, t, def.melody * (g === 0 ? 1 : 0.8));

    if (!match) return;
    const combatOn = cur.combat.gain.value > LAYER_FLOOR || now < this.combatUntil || this.threatLevel > 0 || this.suddenDeath;
    if (combatOn) {
      if (u === 0) voices.davul(cur.combat, t, 0.9);
      else if (u === 6 || u === 8 || u === 14) voices.davul(cur.combat, t, 0.6);
      if (u % 2 === 1) voices.tek(cur.combat, t, 0.12);
      else {
        const lift = u % 8 === 4 ? 7 : u % 8 === 6 ? 12 : 0;
        voices.bass(cur.combat, def.root - 12 + MUSIC_SCALE[v % 7]! + lift, t, 1.8 * d);
      }
      if (g === 0) voices.horn(cur.combat, chord, t);
    }
    if (this.dangerLevel > LAYER_FLOOR && (u === 0 || u === 8)) voices.heart(cur.danger, t);
  }
}
