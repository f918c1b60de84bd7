// The game's one-shot sounds on the mixer's effects bus. Each effect builds
// its voices afresh from its recipe, schedules them from now and forgets
// them. A stereo position set by `pan` holds for every effect started in the
// same run of the event loop, until its pending microtasks run. Its panner is
// taken only when an effect plays there (most positions are set for a sound
// that turns out too faint to play), and a panner whose sounds have all ended
// waits, still on the bus, for a later position.

import { EFFECTS } from './effect-recipes';
import { playRecipe, type Recipe, type VoiceOut } from './effect-voices';
import type { Mixer } from './mixer';

/** Below this offset a sound plays centred. */
const CENTRE_BAND = 0.05;
/** Idle panners kept for later positions; more than a busy fight has playing at once. */
export const SPARE_PANNERS = 8;

/** A pending stereo position, the panner its sounds play through once one does, and how many still play. */
interface PanHold {
  readonly pan: number;
  node: StereoPannerNode | null;
  playing: number;
  pending: boolean;
}

export class SoundEffects {
  private hold: PanHold | null = null;
  /** idle panners, each connected to `spareBus` */
  private readonly spare: StereoPannerNode[] = [];
  private spareBus: AudioNode | null = null;

  constructor(
    private readonly mixer: Mixer,
    private readonly random: () => number = Math.random,
  ) {}

  /** The pending stereo position (-1 left to 1 right), or null while effects play centred. */
  get panning(): number | null {
    return this.hold?.pan ?? null;
  }

  /** The panner of the pending position, once an effect has played there. */
  get panNode(): StereoPannerNode | null {
    return this.hold?.node ?? null;
  }

  /** The audio context, only while the master and effects volumes are above 0. */
  ensure(): BaseAudioContext | null {
    const { master, sfx } = this.mixer.volumes;
    if (!(master > 0 && sfx > 0)) return null;
    return this.mixer.ensure();
  }

  /** Places the effects started in this task at x (-1 left to 1 right); near 0 centres them. */
  pan(x: number): void {
    const ctx = this.ensure();
    const bus = this.mixer.sfx;
    if (!ctx || !bus || typeof ctx.createStereoPanner !== 'function') return;
    const v = Math.min(1, Math.max(-1, x));
    // NaN lands here too: an unknown position plays centred.
    if (!(Math.abs(v) >= CENTRE_BAND)) {
      this.setHold(null);
      return;
    }
    const hold: PanHold = { pan: v, node: null, playing: 0, pending: true };
    this.setHold(hold);
    queueMicrotask(() => {
      if (this.hold === hold) this.setHold(null);
    });
  }

  /** Makes `next` the pending position; the panner of the one before is let go once its sounds have ended. */
  private setHold(next: PanHold | null): void {
    const prev = this.hold;
    if (prev) {
      prev.pending = false;
      if (prev.playing === 0) this.release(prev);
    }
    this.hold = next;
  }

  /** The hold's panner: an idle one set to its position, or a new one on the bus. */
  private pannerOf(hold: PanHold, ctx: BaseAudioContext, bus: AudioNode): StereoPannerNode {
    if (hold.node) return hold.node;
    if (this.spareBus !== bus) this.dropSpares(bus);
    let node = this.spare.pop();
    if (!node) {
      node = ctx.createStereoPanner();
      node.connect(bus);
    }
    node.pan.value = hold.pan;
    hold.node = node;
    return node;
  }

  /** Takes the panner off a hold whose sounds have all ended, and keeps it for a later position. */
  private release(hold: PanHold): void {
    const node = hold.node;
    if (!node) return;
    hold.node = null;
    if (this.spareBus === this.mixer.sfx && this.spare.length < SPARE_PANNERS) this.spare.push(node);
    else node.disconnect();
  }

  private dropSpares(bus: AudioNode): void {
    for (const node of this.spare) node.disconnect();
    this.spare.length = 0;
    this.spareBus = bus;
  }

  private play(recipe: Recipe, level: number): void {
    const ctx = this.ensure();
    const bus = this.mixer.sfx;
    if (!ctx || !bus) return;
    const hold = this.hold;
    const out: VoiceOut = {
      ctx,
      dest: hold ? this.pannerOf(hold, ctx, bus) : bus,
      noise: this.mixer.noise,
      random: this.random,
      started: hold
        ? (source) => {
            hold.playing++;
            source.addEventListener('ended', () => {
              hold.playing--;
              if (hold.playing === 0 && !hold.pending) this.release(hold);
            });
          }
        : () => {},
    };
    playRecipe(out, recipe, ctx.currentTime, level);
  }

  swing(level = 0.5): void { this.play(EFFECTS.swing, level); }
  punch(level = 1): void { this.play(EFFECTS.punch, level); }
  growl(): void { this.play(EFFECTS.growl, 1); }
  slam(level = 1): void { this.play(EFFECTS.slam, level); }
  hurt(): void { this.play(EFFECTS.hurt, 1); }
  rise(): void { this.play(EFFECTS.rise, 1); }
  bow(level = 1): void { this.play(EFFECTS.bow, level); }
  fireLaunch(level = 1): void { this.play(EFFECTS.fireLaunch, level); }
  fireHit(level = 1): void { this.play(EFFECTS.fireHit, level); }
  collapse(level = 1): void { this.play(EFFECTS.collapse, level); }
  fanfare(victory: boolean): void { this.play(EFFECTS.fanfare(victory), 1); }
  coin(level = 0.5): void { this.play(EFFECTS.coin, level); }
  purchase(): void { this.play(EFFECTS.purchase, 1); }
  levelUp(): void { this.play(EFFECTS.levelUp, 1); }
  horn(ally: boolean): void { this.play(EFFECTS.horn(ally), 1); }
  chime(): void { this.play(EFFECTS.chime, 1); }
  howl(level = 1): void { this.play(EFFECTS.howl, level); }
  claw(level = 1): void { this.play(EFFECTS.claw, level); }
  hiss(level = 1): void { this.play(EFFECTS.hiss, level); }
  petrify(level = 1): void { this.play(EFFECTS.petrify, level); }
  extend(level = 1): void { this.play(EFFECTS.extend, level); }
  spit(level = 1): void { this.play(EFFECTS.spit, level); }
  wail(level = 1): void { this.play(EFFECTS.wail, level); }
  rumble(level = 1): void { this.play(EFFECTS.rumble, level); }
  anvil(level = 1): void { this.play(EFFECTS.anvil, level); }
  forge(level = 1): void { this.play(EFFECTS.forge, level); }
  crack(level = 1): void { this.play(EFFECTS.crack, level); }
  vines(level = 1): void { this.play(EFFECTS.vines, level); }
  ultCast(level = 1): void { this.play(EFFECTS.ultCast, level); }
  ultReady(): void { this.play(EFFECTS.ultReady, 1); }
  poof(level = 1): void { this.play(EFFECTS.poof, level); }
  matchFound(): void { this.play(EFFECTS.matchFound, 1); }
  click(): void { this.play(EFFECTS.click, 1); }
  hymn(level = 1): void { this.play(EFFECTS.hymn, level); }
}
