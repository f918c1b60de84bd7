// Hand-built replay files for tests: a header, raw records and the envelope
// around them, with every field open to damage.

import { SIM_VERSION, type ReplayHeader, type ReplayPlayerInfo } from '../../src/rules/replay-format';

export function playerInfo(id: string, team: number, hero = 'tepegoz', extra: Partial<ReplayPlayerInfo> = {}): ReplayPlayerInfo {
  return { id, hero, team, name: `name-${id}`, bot: false, skin: '', ...extra };
}

/** A well-formed header; one player a side on the small map unless changed. */
export function testHeader(extra: Partial<ReplayHeader> = {}): ReplayHeader {
  return {
    sim: SIM_VERSION,
    map: 'small',
    mode: 'normal',
    tutorial: false,
    size: 1,
    ticks: 0,
    players: [playerInfo('p0', 0), playerInfo('p1', 1, 'asena')],
    ...extra,
  };
}

const u16 = (v: number): number[] => [v & 255, (v >> 8) & 255];
const u32 = (v: number): number[] => [v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255];

/** Records as bytes; axes are the stored integers (axis times 4096). */
export const rec = {
  step: (): number[] => [0],
  input: (i: number, mx: number, mz: number, ax: number, az: number, b: number): number[] => [
    1, i, ...u16(mx), ...u16(mz), ...u16(ax), ...u16(az), b,
  ],
  same: (i: number): number[] => [2, i],
  buy: (i: number, item: string): number[] => {
    const bytes = [...new TextEncoder().encode(item)];
    return [3, i, bytes.length, ...bytes];
  },
  sell: (i: number, slot: number): number[] => [4, i, slot],
  rank: (i: number, which: number): number[] => [5, i, which],
  upgrade: (i: number, up: number): number[] => [6, i, up],
  check: (hash: number): number[] => [7, ...u32(hash)],
};

export interface EnvelopeDamage {
  magic?: number[];
  version?: number;
  /** the stored header length, instead of the true one */
  headerLength?: number;
  /** the header bytes, instead of the header's JSON */
  headerBytes?: number[];
}

/** A whole file: envelope, header (any JSON value) and records. */
export function replayFile(header: unknown, records: number[] = [], damage: EnvelopeDamage = {}): Uint8Array {
  const head = damage.headerBytes ?? [...new TextEncoder().encode(JSON.stringify(header))];
  return Uint8Array.from([
    ...(damage.magic ?? [0x5a, 0x56, 0x52]),
    damage.version ?? 1,
    ...u32(damage.headerLength ?? head.length),
    ...head,
    ...records,
  ]);
}
