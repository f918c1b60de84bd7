// The keyboard, read by physical key code so that every layout steers alike.

export type Vec2 = [x: number, z: number];

/** Key codes of each role. */
export const INPUT_KEY_SETS = Object.freeze({
  up: Object.freeze(['KeyW', 'ArrowUp']),
  down: Object.freeze(['KeyS', 'ArrowDown']),
  left: Object.freeze(['KeyA', 'ArrowLeft']),
  right: Object.freeze(['KeyD', 'ArrowRight']),
  attack: Object.freeze(['Space', 'KeyJ']),
  skill: Object.freeze(['KeyQ', 'KeyK']),
  ult: Object.freeze(['KeyR', 'KeyL']),
});

export type KeySet = readonly string[];

/**
 * The keys held down, with one latch each for the skill and ultimate keys
 * so that a press counts once however long it is held. Auto-repeats never
 * count. Losing the window's focus forgets the held keys (not the latches).
 */
export class KeyboardInput {
  private readonly down = new Set<string>();
  private skillLatch = false;
  private ultLatch = false;

  constructor(target: EventTarget = window) {
    target.addEventListener('keydown', (e) => this.onKeyDown(e as KeyboardEvent));
    target.addEventListener('keyup', (e) => this.down.delete((e as KeyboardEvent).code));
    target.addEventListener('blur', () => this.down.clear());
  }

  private onKeyDown(e: KeyboardEvent): void {
    const { code } = e;
    const sets = INPUT_KEY_SETS;
    const isSkill = sets.skill.includes(code);
    const isUlt = sets.ult.includes(code);
    // The page must not scroll or click on these, repeats included.
    if (isSkill || isUlt || sets.attack.includes(code)) e.preventDefault();
    if (e.repeat) return;
    this.down.add(code);
    if (isSkill) this.skillLatch = true;
    if (isUlt) this.ultLatch = true;
  }

  /** Whether any code of the set is down. */
  any(set: KeySet): boolean {
    for (const code of set) if (this.down.has(code)) return true;
    return false;
  }

  /** The move direction: right = +x, up = +z; unit length, or [0, 0]. */
  vector(): Vec2 {
    const sets = INPUT_KEY_SETS;
    const x = Number(this.any(sets.right)) - Number(this.any(sets.left));
    const z = Number(this.any(sets.up)) - Number(this.any(sets.down));
    if (x === 0 && z === 0) return [0, 0];
    const len = Math.hypot(x, z);
    return [x / len, z / len];
  }

  get attackHeld(): boolean {
    return this.any(INPUT_KEY_SETS.attack);
  }

  /** Whether the skill key was pressed since the last call. */
  consumeSkill(): boolean {
    const v = this.skillLatch;
    this.skillLatch = false;
    return v;
  }

  /** Whether the ultimate key was pressed since the last call. */
  consumeUlt(): boolean {
    const v = this.ultLatch;
    this.ultLatch = false;
    return v;
  }
}
