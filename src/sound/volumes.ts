// The player's three volumes and their stored record. The record is the JSON
// text of the whole `Volumes` under `zv:volume`; a storage that fails, or a
// record with bad values, falls back to the defaults key by key.

export interface Volumes {
  master: number;
  music: number;
  sfx: number;
}

export const DEFAULT_VOLUMES: Readonly<Volumes> = { master: 0.8, music: 0.5, sfx: 1 };

/** The storage key of the volumes (with a colon, unlike the page's other keys). */
export const VOLUME_KEY = 'zv:volume';

const VOLUME_NAMES = ['master', 'music', 'sfx'] as const;

/** What the volumes need of the browser's key-value storage. */
export type VolumeStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The stored volumes: each key that holds a number from 0 to 1 replaces its default. */
export function loadVolumes(storage: VolumeStorage | null): Volumes {
  const volumes = { ...DEFAULT_VOLUMES };
  let stored: unknown;
  try {
    stored = JSON.parse(storage?.getItem(VOLUME_KEY) ?? 'null');
  } catch {
    return volumes;
  }
  if (typeof stored !== 'object' || stored === null) return volumes;
  for (const name of VOLUME_NAMES) {
    const value: unknown = Object.hasOwn(stored, name) ? (stored as Record<string, unknown>)[name] : undefined;
    if (typeof value === 'number' && value >= 0 && value <= 1) volumes[name] = value;
  }
  return volumes;
}

/** Takes every finite number of `change` into `volumes`, clamped to 0..1; other values are ignored. */
export function mergeVolumes(volumes: Volumes, change: Partial<Volumes>): void {
  for (const name of VOLUME_NAMES) {
    const value: unknown = change[name];
    if (typeof value === 'number' && Number.isFinite(value)) volumes[name] = Math.min(1, Math.max(0, value));
  }
}

/** Stores the whole record; a failing storage is ignored. */
export function storeVolumes(storage: VolumeStorage | null, volumes: Volumes): void {
  try {
    storage?.setItem(VOLUME_KEY, JSON.stringify(volumes));
  } catch {
    // full or forbidden: the volumes hold for this page only
  }
}
