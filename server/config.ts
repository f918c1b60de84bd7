// The stand-in's settings, from the environment:
//   PORT          port to listen on (default 2567)
//   HOST          address to listen on (default 127.0.0.1)
//   ZV_DATA_DIR   folder of the SQLite database (default ./data)
//   ZV_REGIONS    JSON list of regions [{"id":"eu","url":"https://eu.example"}];
//                 default: one region at this server's own origin
//   ZV_DIST_DIR   the built page (default ./dist)
//   VITE_SERVER_ORIGIN  the server origin the page was built for, when that
//                 is not this server (http(s)://host[:port]); the page may
//                 connect there besides its own origin and the regions
import { resolve } from 'node:path';
import type { RegionEntry } from './context';

/** The region ids the game knows. */
export const KNOWN_REGION_IDS: readonly string[] = ['tr', 'eu', 'us'];
/** One region at the server's own origin. */
export const DEFAULT_REGIONS: readonly RegionEntry[] = [{ id: 'tr', url: '' }];

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  regions: readonly RegionEntry[];
  /** The page's configured server origin, "" for its own. */
  serverOrigin: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

/** "http(s)://host[:port]", nothing more. */
const ORIGIN = /^https?:\/\/[^/?#\s;,'"]+$/;

/** Parses ZV_REGIONS: a non-empty JSON array of {id, url} with known ids, no duplicates, urls without a trailing "/". */
export function parseRegions(text: string): RegionEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ConfigError('ZV_REGIONS is not JSON');
  }
  if (!Array.isArray(value) || value.length === 0) throw new ConfigError('ZV_REGIONS must be a non-empty JSON array');
  const seen = new Set<string>();
  return value.map((entry, i) => {
    const { id, url } = (entry ?? {}) as { id?: unknown; url?: unknown };
    if (typeof id !== 'string' || !KNOWN_REGION_IDS.includes(id)) {
      throw new ConfigError(`ZV_REGIONS[${i}]: id must be one of ${KNOWN_REGION_IDS.join(', ')}`);
    }
    if (seen.has(id)) throw new ConfigError(`ZV_REGIONS[${i}]: region ${id} is listed twice`);
    seen.add(id);
    if (typeof url !== 'string') throw new ConfigError(`ZV_REGIONS[${i}]: url must be a text`);
    if (url !== '' && !ORIGIN.test(url)) {
      throw new ConfigError(`ZV_REGIONS[${i}]: url must be "" or http(s)://host[:port] without a path`);
    }
    return { id, url };
  });
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 2567;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`PORT ${text} is not a port number`);
  return port;
}

/** Parses VITE_SERVER_ORIGIN as the page's build reads it: one trailing "/" or more is dropped. */
export function parseServerOrigin(text: string | undefined): string {
  const origin = (text ?? '').trim().replace(/\/+$/, '');
  if (origin !== '' && !ORIGIN.test(origin)) {
    throw new ConfigError('VITE_SERVER_ORIGIN must be http(s)://host[:port] without a path');
  }
  return origin;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.ZV_DATA_DIR || 'data'),
    distDir: resolve(env.ZV_DIST_DIR || 'dist'),
    regions: env.ZV_REGIONS ? parseRegions(env.ZV_REGIONS) : DEFAULT_REGIONS,
    serverOrigin: parseServerOrigin(env.VITE_SERVER_ORIGIN),
  };
}
