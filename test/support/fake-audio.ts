// A recording stand-in for the Web Audio context: every node made, every
// connection and every scheduled parameter change is kept for the tests to
// read. Exponential ramps and targets reject the values that real contexts
// reject (0 and non-finite numbers), so a bad level fails here as it would
// in a browser.

export interface ParamEvent {
  type: 'set' | 'linear' | 'exp' | 'target' | 'cancel';
  /**
   * For a 'cancel' event this is a filler 0, so read it together with the type.
   */
  value: number;
  time: number;
  timeConstant?: number;
}

/**
 * Calls are written to a log in call order, not sorted by time. Each method returns the param
 * itself, so calls can be chained.
 */
export class FakeParam {
  readonly events: ParamEvent[] = [];
  constructor(public value: number) {}

  private check(value: number, what: string): void {
    // Runs before the event is pushed, so a rejected call throws and leaves no trace in the log.
    // NaN and both infinities fail here.
    if (!Number.isFinite(value)) throw new TypeError(`${what}: non-finite value ${value}`);
  }
  setValueAtTime(value: number, time: number): this {
    this.check(value, 'setValueAtTime');
    this.events.push({ type: 'set', value, time });
    // Takes effect at once, whatever the time says. Ramps and targets leave the value as it was,
    // so their outcome has to be read from the events.
    this.value = value;
    return this;
  }
  linearRampToValueAtTime(value: number, time: number): this {
    this.check(value, 'linearRampToValueAtTime');
    this.events.push({ type: 'linear', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number): this {
    this.check(value, 'exponentialRampToValueAtTime');
    if (value === 0) throw new RangeError('exponentialRampToValueAtTime: value 0');
    this.events.push({ type: 'exp', value, time });
    return this;
  }
  setTargetAtTime(value: number, time: number, timeConstant: number): this {
    this.check(value, 'setTargetAtTime');
    this.events.push({ type: 'target', value, time, timeConstant });
    return this;
  }
  cancelScheduledValues(time: number): this {
    // Earlier events stay in the list; the cancel is one more entry after them.
    this.events.push({ type: 'cancel', value: 0, time });
    return this;
  }
  /** The last target or set value scheduled. */
  get lastTarget(): number | undefined {
    // Walks back from the newest event and skips ramps and cancels. After set 1, target 0.5,
    // linear 0 the answer is 0.5; with nothing but ramps it is undefined.
    for (let i = this.events.length - 1; i >= 0; i--) {
      const e = this.events[i]!;
      if (e.type === 'target' || e.type === 'set') return e.value;
    }
    return undefined;
  }
}

/**
 * One class serves every kind of node, so each carries the params and source fields of all kinds;
 * `kind` tells them apart.
 */
export class FakeNode {
  readonly outputs: FakeNode[] = [];
  readonly paramOutputs: FakeParam[] = [];
  readonly inputs: FakeNode[] = [];
  disconnected = false;
  // oscillators and filters
  type = '';
  readonly frequency = new FakeParam(440);
  readonly detune = new FakeParam(0);
  readonly Q = new FakeParam(1);
  readonly gain = new FakeParam(1);
  readonly pan = new FakeParam(0);
  readonly threshold = new FakeParam(-24);
  readonly ratio = new FakeParam(12);
  readonly playbackRate = new FakeParam(1);
  buffer: FakeBuffer | null = null;
  loop = false;
  /**
   * Null until start is called, which keeps "never started" distinct from a start at time 0.
   */
  startAt: number | null = null;
  offset = 0;
  stopAt: number | null = null;
  private endedFns: (() => void)[] = [];

  constructor(
    readonly ctx: FakeAudioContext,
    readonly kind: string,
  ) {}

  connect<T extends FakeNode | FakeParam>(dest: T): T {
    // Param connections are kept apart and get no back link, so modulation of a param is not part
    // of what `reaches` follows.
    if (dest instanceof FakeParam) this.paramOutputs.push(dest);
    else {
      this.outputs.push(dest);
      dest.inputs.push(this);
    }
    // Handing back the destination allows chains: a.connect(b).connect(c) links a to b and b to c.
    return dest;
  }
  disconnect(): void {
    // Just sets a flag: the recorded outputs and inputs stay readable, and `reaches` still follows
    // them.
    this.disconnected = true;
  }
  start(when = 0, offset = 0): void {
    this.startAt = when;
    this.offset = offset;
  }
  stop(when = 0): void {
    this.stopAt = when;
  }
  addEventListener(type: string, fn: () => void): void {
    // Listeners for other event types are dropped silently.
    if (type === 'ended') this.endedFns.push(fn);
  }
  /** Plays the source's end, as the platform does after its stop time. */
  end(): void {
    // splice(0) empties the list before the first listener runs, so each one fires once: a second
    // end() does nothing, and a listener added meanwhile waits for the next call.
    for (const fn of this.endedFns.splice(0)) fn();
  }
  /** Whether this node's signal reaches `target` through its outputs. */
  reaches(target: FakeNode, seen = new Set<FakeNode>()): boolean {
    if (this === target) return true;
    // The set is shared by the whole search and stops it on feedback loops. With a to b and b back
    // to a, looking for c visits a, then b, meets a again and gives false.
    if (seen.has(this)) return false;
    seen.add(this);
    return this.outputs.some((o) => o.reaches(target, seen));
  }
}

export class FakeBuffer {
  private readonly channels: Float32Array[];
  constructor(
    readonly numberOfChannels: number,
    readonly length: number,
    readonly sampleRate: number,
  ) {
    this.channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(i: number): Float32Array {
    // The same array comes back on every call, so samples written into it stay in the buffer.
    return this.channels[i]!;
  }
}

export interface FakeContextOptions {
  sampleRate?: number;
  /** what resume and suspend do */
  rejectResume?: boolean;
  stereoPanner?: boolean;
}

export class FakeAudioContext {
  /**
   * Nothing in this class moves the clock; it stays at 0 until a test sets it.
   */
  currentTime = 0;
  readonly sampleRate: number;
  state: 'suspended' | 'running' = 'suspended';
  readonly nodes: FakeNode[] = [];
  readonly destination: FakeNode;
  readonly calls: string[] = [];
  /**
   * Left undefined when the option is false, so code that checks for the method sees a context
   * without it.
   */
  readonly createStereoPanner?: () => FakeNode;

  constructor(private readonly opts: FakeContextOptions = {}) {
    this.sampleRate = opts.sampleRate ?? 1000;
    // Built directly rather than through `make`, so the destination does not appear in `nodes` or
    // in what `of` finds.
    this.destination = new FakeNode(this, 'destination');
    if (opts.stereoPanner !== false) this.createStereoPanner = () => this.make('panner');
  }

  private make(kind: string): FakeNode {
    const node = new FakeNode(this, kind);
    this.nodes.push(node);
    return node;
  }
  createGain(): FakeNode {
    return this.make('gain');
  }
  createOscillator(): FakeNode {
    const o = this.make('oscillator');
    o.type = 'sine';
    return o;
  }
  createBiquadFilter(): FakeNode {
    const f = this.make('filter');
    f.type = 'lowpass';
    return f;
  }
  createDynamicsCompressor(): FakeNode {
    return this.make('compressor');
  }
  createConvolver(): FakeNode {
    return this.make('convolver');
  }
  createBufferSource(): FakeNode {
    return this.make('buffer-source');
  }
  createBuffer(channels: number, length: number, sampleRate: number): FakeBuffer {
    return new FakeBuffer(channels, length, sampleRate);
  }
  resume(): Promise<void> {
    // Noted before the possible rejection, so refused attempts count as calls too, while the state
    // stays unchanged.
    this.calls.push('resume');
    if (this.opts.rejectResume) return Promise.reject(new DOMException('not allowed', 'InvalidStateError'));
    this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.calls.push('suspend');
    // The same option refuses suspend as well as resume.
    if (this.opts.rejectResume) return Promise.reject(new DOMException('not allowed', 'InvalidStateError'));
    this.state = 'suspended';
    return Promise.resolve();
  }

  /** Nodes of one kind. */
  of(kind: string): FakeNode[] {
    return this.nodes.filter((n) => n.kind === kind);
  }
  /** Sources: oscillators and buffer sources. */
  sources(): FakeNode[] {
    return this.nodes.filter((n) => n.kind === 'oscillator' || n.kind === 'buffer-source');
  }
}
