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

class FakeOffscreenCanvas {
  private readonly context = new Proxy(new FakeContext(), {
    get: (target, key) => (key in target ? Reflect.get(target, key) : () => undefined),
  });
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): unknown {
    return this.context;
  }
}

export function installFakeCanvas(): void {
  (globalThis as Record<string, unknown>).OffscreenCanvas ??= FakeOffscreenCanvas;
}

export function resetDrawLog(): void {
  drawLog.gradients = [];
  drawLog.fills = 0;
  drawLog.clears = 0;
}
