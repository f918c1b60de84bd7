import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './stand-in';

let standIn: StandIn;
let distDir: string;
const regions = [
  { id: 'eu', url: 'http://127.0.0.1:9001' },
  { id: 'tr', url: '' },
];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'zv-dist-'));
  mkdirSync(join(distDir, 'assets'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Zarnovel</title>');
  writeFileSync(join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
  standIn = await startStandIn({ distDir, regions });
});
afterAll(async () => {
  await standIn.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('the page and the region endpoints', () => {
  it('serves the page and its hashed assets', async () => {
    const page = await fetch(`${standIn.origin}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    // The page must be asked for again each time, because it names the current assets. An asset
    // has a hash in its name, so its content can be cached as immutable.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const asset = await fetch(`${standIn.origin}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });

  // An unknown path must not fall back to index.html: a browser asking for a missing script would
  // otherwise get HTML with status 200.
  it.each(['/assets/index-gone.js', '/assets/', '/assets/../../etc/passwd', '/some/page'])(
    'answers %s with a 404 that is not the page',
    async (path) => {
      const res = await fetch(standIn.origin + path);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).not.toMatch(/html/);
      expect(await res.text()).not.toContain('<title>');
    },
  );

  it('hands out the configured regions and answers health pings from any origin', async () => {
    const list = await fetch(`${standIn.origin}/api/regions`);
    expect(await list.json()).toEqual(regions);
    const health = await fetch(`${standIn.origin}/healthz`);
    expect(health.status).toBe(200);
    // A page served from another origin can read the ping only with this header, and no-store
    // keeps a cached answer from standing in for a real round trip.
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
    expect(health.headers.get('cache-control')).toBe('no-store');
  });
});
