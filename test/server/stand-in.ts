// Starts the stand-in's HTTP side on a free local port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../../server/app';
import { DEFAULT_REGIONS } from '../../server/config';
import { createContext, type RegionEntry, type ServerContext } from '../../server/context';

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  ctx: ServerContext;
  dataDir: string;
  close(): Promise<void>;
}

export async function startStandIn(
  options: {
    now?: () => number;
    distDir?: string | null;
    regions?: RegionEntry[];
    /** sees every request's path before the app answers it */
    onRequest?: (url: string) => void;
  } = {},
): Promise<StandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-stand-in-'));
  const ctx = createContext({ dataDir, regions: options.regions ?? DEFAULT_REGIONS, now: options.now });
  const app = createApp(ctx, { distDir: options.distDir ?? null });
  const server = createServer((req, res) => {
    options.onRequest?.(req.url ?? '');
    app(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so
  // address() must wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    ctx,
    dataDir,
    async close() {
      // Kept-alive connections would hold up server.close, so they are cut first. The database is
      // closed after the server has stopped, and the folder goes last.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      ctx.db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON request to the stand-in: status and parsed body. */
export async function api(
  origin: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; raw?: string } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // A raw text is sent unchanged in place of a JSON body, even an empty one, since ?? passes over
  // only null and undefined.
  const res = await fetch(origin + path, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await res.text();
  // JSON.parse throws on an empty text, so an empty reply gives an undefined body.
  return { status: res.status, body: text ? JSON.parse(text) : undefined };
}
