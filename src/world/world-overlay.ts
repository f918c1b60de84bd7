// The match's document layer over the 3D canvas: a health bar over every
// unit, flag and structure, floating damage numbers and short texts over
// world points, the hurt vignette, the respawn banner and the result panel.
// It owns no game state: the session adds, feeds and removes the bars, the
// effects director shows the numbers, texts, vignette and result. Every text
// goes in as text, never as markup, and every style is written only when it
// differs from what stands there.

import type { CanvasBox, ScreenPoint } from './camera-rig';

/** Whose bar it is, seen from the viewer; it colours the fill and the badge. */
export type BarSide = 'self' | 'ally' | 'enemy' | 'neutral';
/** How large a bar is drawn: a hero's (with a level badge), a minion's, or a structure's. */
export type BarKind = 'hero' | 'mini' | 'struct';
/** Damage numbers ("skill" to "minor") and texts ("note" to "level"). */
export type FloatTextKind = 'skill' | 'dealt' | 'taken' | 'other' | 'minor' | 'note' | 'gold' | 'heal' | 'level';

export const FLOAT_POOL_SIZE = 28;
/** Time the lag strip holds after a drop of health, in ms. */
export const BAR_LAG_HOLD_MS = 280;
/** Fraction per second by which the lag strip then drains. */
export const BAR_LAG_DRAIN = 2.2;
export const FLOAT_LIFE_S = 0.9;
/**
 * A bar whose anchor (the middle of its bottom edge) lies this far or more
 * outside the canvas is hidden: the widest bar with its badge reaches 50 px
 * to each side of it and 16 px above, so none of it could be seen anyway.
 */
export const BAR_OFF_SCREEN_PX = 64;
/** The same for a floating text's centre: the widest text at its largest pop reaches about 90 px from it. */
export const TEXT_OFF_SCREEN_PX = 120;
/** Hurt level lost per second. */
export const VIGNETTE_DECAY = 1.8;

/** Seconds over which a floating text shrinks from its pop to its size. */
const FLOAT_POP_S = 0.1;
const FLOAT_RISE_PX = 46;
const FLOAT_DRIFT_PX = 25;
/** Share of a floating text's life before it starts to fade. */
const FLOAT_FADE_FROM = 0.65;
const BIG_SCALE = 1.35;

/** What the overlay needs of the match scene. */
export interface OverlayWorld {
  /** A world point in CSS pixels of the canvas's box; the record may be reused. */
  project(x: number, y: number, z: number): ScreenPoint;
  /** The canvas's size in CSS pixels, kept current by its owner; the overlay covers the same box. */
  readonly canvasBox: Readonly<Pick<CanvasBox, 'clientWidth' | 'clientHeight'>>;
}

/** The overlay's edges: the page's monotonic clock in ms and a random source in [0, 1). */
export interface OverlayEnv {
  now(): number;
  random(): number;
}

const pageClock: OverlayEnv = {
  now: () => performance.now(),
  random: Math.random,
};

export interface OverlayBar {
  readonly el: HTMLElement;
  readonly bar: HTMLElement;
  readonly lv: HTMLElement | null;
  level: number;
  side: BarSide;
  readonly fill: HTMLElement;
  readonly lag: HTMLElement;
  frac: number;
  lagFrac: number;
  lastHit: number;
  inv: boolean;
  /** the strings last written, so that nothing is written twice */
  shown: boolean;
  transform: string;
  fillWidth: WrittenNumber;
  lagWidth: WrittenNumber;
  /** the point the transform was made of, so that an unchanged one is not even formatted */
  px: number;
  py: number;
}

interface FloatingText {
  readonly el: HTMLElement;
  x: number;
  y: number;
  z: number;
  age: number;
  drift: number;
  big: boolean;
  alive: boolean;
  /** the class, text and opacity last written */
  kind: string;
  text: string;
  opacity: string;
}

const BIG_KINDS: ReadonlySet<FloatTextKind> = new Set(['skill', 'level']);

function child(parent: HTMLElement, className: string): HTMLElement {
  const el = parent.ownerDocument.createElement('div');
  el.className = className;
  parent.appendChild(el);
  return el;
}

/** The element of the given class directly inside the parent, made when the page lacks it. */
function part(parent: HTMLElement, className: string): HTMLElement {
  for (const el of Array.from(parent.children)) {
    if (el.classList.contains(className)) return el as HTMLElement;
  }
  return child(parent, className);
}

/** A style value as last written, and the number it was made of. */
interface WrittenNumber {
  of: number;
  text: string;
}

const writtenNumber = (): WrittenNumber => ({ of: NaN, text: '' });
const percent = (v: number): string => `${(v * 100).toFixed(1)}%`;
const twoPlaces = (v: number): string => v.toFixed(2);

/**
 * The text of `value` when it is to be written: null when the number is the
 * one last written (it is not even formatted) or its text is unchanged.
 */
function changedText(value: number, last: WrittenNumber, format: (v: number) => string): string | null {
  if (value === last.of) return null;
  last.of = value;
  const text = format(value);
  if (text === last.text) return null;
  last.text = text;
  return text;
}

function setHidden(el: HTMLElement, hidden: boolean): void {
  if (el.hidden !== hidden) el.hidden = hidden;
}

export class WorldOverlay {
  readonly bars = new Map<string, OverlayBar>();
  readonly nums: FloatingText[] = [];
  numNext = 0;
  /** hurt level 0..1 */
  vignette = 0;
  private readonly vignetteOpacity = writtenNumber();
  /** the banner's text as last written */
  private bannerText: string | null = null;
  private readonly resultTitle: HTMLElement;
  private readonly resultSubEl: HTMLElement;

  constructor(
    readonly root: HTMLElement,
    readonly world: OverlayWorld,
    readonly vignetteEl: HTMLElement,
    readonly bannerEl: HTMLElement,
    readonly resultEl: HTMLElement,
    private readonly env: OverlayEnv = pageClock,
  ) {
    for (let i = 0; i < FLOAT_POOL_SIZE; i++) {
      const el = child(root, 'dmg');
      el.hidden = true;
      this.nums.push({ el, x: 0, y: 0, z: 0, age: 0, drift: 0, big: false, alive: false, kind: '', text: '', opacity: '' });
    }
    this.resultTitle = part(resultEl, 'title');
    this.resultSubEl = part(resultEl, 'sub');
  }

  // ---- health bars

  addBar(id: string, side: BarSide, kind: BarKind = 'hero'): void {
    // A second bar for one id would leave the first one on the page for good.
    this.removeBar(id);
    const el = this.root.ownerDocument.createElement('div');
    el.className = 'hpwrap';
    const lv = kind === 'hero' ? child(el, `lv ${side}`) : null;
    const bar = child(el, `hpbar ${side} ${kind}`);
    const lag = child(bar, 'lag');
    const fill = child(bar, 'fill');
    this.root.appendChild(el);
    this.bars.set(id, {
      el, bar, lv, level: 0, side, fill, lag, frac: 1, lagFrac: 1, lastHit: 0, inv: false,
      shown: true, transform: '', fillWidth: writtenNumber(), lagWidth: writtenNumber(), px: NaN, py: NaN,
    });
  }

  setBarLevel(id: string, level: number): void {
    const b = this.bars.get(id);
    if (!b?.lv || b.level === level) return;
    b.level = level;
    b.lv.textContent = String(level);
  }

  setBarSide(id: string, side: BarSide): void {
    const b = this.bars.get(id);
    if (!b || b.side === side) return;
    b.bar.classList.replace(b.side, side);
    b.side = side;
  }

  removeBar(id: string): void {
    const b = this.bars.get(id);
    if (!b) return;
    b.el.remove();
    this.bars.delete(id);
  }

  /**
   * Puts the bar over its unit and shows the health fraction; once per frame
   * for every bar. A bar that is not shown, or whose point is not in view,
   * keeps its fractions until it is again; one whose point is merely off the
   * screen is hidden and follows its unit's health unseen.
   */
  updateBar(id: string, x: number, y: number, z: number, fraction: number, shown: boolean, dt: number, inv = false): void {
    const b = this.bars.get(id);
    if (!b) return;
    if (b.inv !== inv) {
      b.inv = inv;
      b.bar.classList.toggle('inv', inv);
    }
    // a bar that is not shown needs no projection
    const p = shown ? this.world.project(x, y, z) : null;
    const inView = !!p && p.visible;
    const visible = inView && this.onScreen(p.x, p.y, BAR_OFF_SCREEN_PX);
    if (b.shown !== visible) {
      b.shown = visible;
      setHidden(b.el, !visible);
    }
    if (!inView) return;
    if (fraction < b.frac) b.lastHit = this.env.now();
    // Healing lifts the lag strip at once.
    if (fraction > b.lagFrac) b.lagFrac = fraction;
    b.frac = fraction;
    // only a strip above the fill drains; the clock is read for nothing else
    if (b.lagFrac > fraction && this.env.now() - b.lastHit > BAR_LAG_HOLD_MS) {
      b.lagFrac = Math.max(fraction, b.lagFrac - BAR_LAG_DRAIN * dt);
    }
    if (!visible) return;
    if (p.x !== b.px || p.y !== b.py) {
      b.px = p.x;
      b.py = p.y;
      // the stylesheet's translate centres the bar above the point: one function here parses at half the cost of two
      const transform = `translate(${p.x.toFixed(1)}px, ${p.y.toFixed(1)}px)`;
      if (b.transform !== transform) {
        b.transform = transform;
        b.el.style.transform = transform;
      }
    }
    const fillWidth = changedText(fraction, b.fillWidth, percent);
    if (fillWidth !== null) b.fill.style.width = fillWidth;
    const lagWidth = changedText(b.lagFrac, b.lagWidth, percent);
    if (lagWidth !== null) b.lag.style.width = lagWidth;
  }

  /** Whether a point lies on the canvas or less than `margin` pixels beyond its edges. */
  private onScreen(x: number, y: number, margin: number): boolean {
    const { clientWidth, clientHeight } = this.world.canvasBox;
    return x > -margin && x < clientWidth + margin && y > -margin && y < clientHeight + margin;
  }

  // ---- floating numbers and texts

  number(x: number, y: number, z: number, value: number, kind: FloatTextKind): void {
    this.text(x, y, z, String(Math.round(value)), kind);
  }

  /** Shows a text rising over a world point; the oldest slot is taken even while it still shows. */
  text(x: number, y: number, z: number, text: string, kind: FloatTextKind): void {
    const slot = this.nums[this.numNext]!;
    this.numNext = (this.numNext + 1) % FLOAT_POOL_SIZE;
    slot.x = x;
    slot.y = y;
    slot.z = z;
    slot.age = 0;
    slot.drift = (this.env.random() * 2 - 1) * FLOAT_DRIFT_PX;
    slot.big = BIG_KINDS.has(kind);
    slot.alive = true;
    if (slot.kind !== kind) {
      slot.kind = kind;
      slot.el.className = `dmg ${kind}`;
    }
    if (slot.text !== text) {
      slot.text = text;
      slot.el.textContent = text;
    }
    this.placeText(slot);
  }

  /** Shows a living text where its age puts it, or hides it while that lies off the screen. */
  private placeText(slot: FloatingText): void {
    const s = slot.age / FLOAT_LIFE_S;
    const p = this.world.project(slot.x, slot.y, slot.z);
    const rise = FLOAT_RISE_PX * (1 - (1 - s) * (1 - s));
    const x = p.x + slot.drift * s;
    const y = p.y - rise;
    const shown = p.visible && this.onScreen(x, y, TEXT_OFF_SCREEN_PX);
    setHidden(slot.el, !shown);
    if (!shown) return;
    const pop = slot.age < FLOAT_POP_S ? 1.9 - 0.9 * (slot.age / FLOAT_POP_S) : 1;
    const scale = pop * (slot.big ? BIG_SCALE : 1);
    const opacity = s <= FLOAT_FADE_FROM ? 1 : 1 - (s - FLOAT_FADE_FROM) / (1 - FLOAT_FADE_FROM);
    const style = slot.el.style;
    style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px) scale(${scale.toFixed(2)})`;
    const fade = opacity.toFixed(2);
    if (slot.opacity !== fade) {
      slot.opacity = fade;
      style.opacity = fade;
    }
  }

  // ---- vignette, banner, result

  hurt(amount: number): void {
    this.vignette = Math.min(1, this.vignette + amount);
  }

  /** Shows the banner with the text, or hides it for null or an empty text. */
  banner(text: string | null): void {
    if (!text) {
      setHidden(this.bannerEl, true);
      return;
    }
    if (this.bannerText !== text) {
      this.bannerText = text;
      this.bannerEl.textContent = text;
    }
    setHidden(this.bannerEl, false);
  }

  /** Shows the result panel with its title, or hides it (keeping its class) for null or an empty text. */
  result(text: string | null, win = true): void {
    if (!text) {
      setHidden(this.resultEl, true);
      return;
    }
    this.resultEl.className = win ? 'win' : 'lose';
    this.resultTitle.textContent = text;
    setHidden(this.resultEl, false);
  }

  resultSub(text: string): void {
    if (this.resultSubEl.textContent !== text) this.resultSubEl.textContent = text;
  }

  /** Once per frame, last in the frame step (dt in seconds). */
  update(dt: number): void {
    for (const slot of this.nums) {
      if (!slot.alive) continue;
      slot.age += dt;
      if (slot.age >= FLOAT_LIFE_S) {
        slot.alive = false;
        slot.el.hidden = true;
        continue;
      }
      this.placeText(slot);
    }
    this.vignette = Math.max(0, this.vignette - VIGNETTE_DECAY * dt);
    const opacity = changedText(this.vignette, this.vignetteOpacity, twoPlaces);
    if (opacity !== null) this.vignetteEl.style.opacity = opacity;
  }
}
