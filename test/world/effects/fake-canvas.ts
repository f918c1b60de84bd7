// A stand-in for the browser's off-screen canvas, so that generated textures
// can be made in Node: its 2D context records the gradients and fills drawn.

export interface GradientRecord {
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export interface DrawLog {
  gradients: GradientRecord[];
  fills: number;
  clears: number;
}

export const drawLog: DrawLog = { gradients: [], fills: 0, clears: 0 };

class FakeContext {
  fillStyle: unknown = '';
  createRadialGradient(...args: number[]) {
    const g: GradientRecord = { args, stops: [] };
    drawLog.gradients.push(g);
    return { addColorStop: (at: number, color: string) => void g.stops.push([at, color]) };
  }
  createLinearGradient(...args: number[]) {
    return this.createRadialGradient(...args);
  }
  fillRect(): void {
    drawLog.fills++;
  }
  clearRect(): void {
    drawLog.clears++;
  }
}

function fakeContext(): unknown {
  return new Proxy(new FakeContext(), {
    get: (target, key) => (key in target ? Reflect.get(target, key) : () => undefined),
  });
}

class FakeOffscreenCanvas {
  private readonly context = fakeContext();
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): unknown {
    return this.context;
  }
}

/** In Node: an off-screen canvas; under a DOM shim without drawing: a 2D context for its canvas elements. */
export function installFakeCanvas(): void {
  (globalThis as Record<string, unknown>).OffscreenCanvas ??= FakeOffscreenCanvas;
  const proto = (globalThis as { HTMLCanvasElement?: { prototype: HTMLCanvasElement } }).HTMLCanvasElement?.prototype;
  if (!proto || (proto as { fakeContext?: boolean }).fakeContext) return;
  const original = proto.getContext;
  const contexts = new WeakMap<object, unknown>();
  Object.assign(proto, {
    fakeContext: true,
    getContext(this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      const real = (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      if (real || kind !== '2d') return real;
      if (!contexts.has(this)) contexts.set(this, fakeContext());
      return contexts.get(this);
    },
  });
}

export function resetDrawLog(): void {
  drawLog.gradients = [];
  drawLog.fills = 0;
  drawLog.clears = 0;
}
