// Enumerations shared by the rules, the room state, messages and replays.
// Their values are fixed: they travel on the wire and in replay files.

export const ActionKind = { none: 0, attack: 1, skill: 2, ult: 3 } as const;
export type ActionKind = (typeof ActionKind)[keyof typeof ActionKind];

/** Bit flags of an input command's buttons. */
export const InputButton = { attack: 1, skill: 2, ult: 4 } as const;
export type InputButton = (typeof InputButton)[keyof typeof InputButton];

export const RankSlot = { attack: 0, skill: 1, passive: 2 } as const;
export type RankSlot = (typeof RankSlot)[keyof typeof RankSlot];

export const TeamUpgrade = { minion: 0, tower: 1, gold: 2, respawn: 3 } as const;
export type TeamUpgrade = (typeof TeamUpgrade)[keyof typeof TeamUpgrade];

/**
 * 0 and 1 are lane minions, 2 to 6 are units owned by a hero (armies and
 * summons), 7 to 11 are neutral monsters.
 */
export const UnitKind = {
  melee: 0,
  archer: 1,
  ghost: 2,
  golem: 3,
  thorn: 4,
  clay: 5,
  clone: 6,
  boar: 7,
  harpy: 8,
  bull: 9,
  stag: 10,
  dragon: 11,
} as const;
export type UnitKind = (typeof UnitKind)[keyof typeof UnitKind];

export const BuffKind = { damage: 0, regen: 1 } as const;
export type BuffKind = (typeof BuffKind)[keyof typeof BuffKind];

export const StructureKind = { tower: 0, citadel: 1 } as const;
export type StructureKind = (typeof StructureKind)[keyof typeof StructureKind];

export const ProjectileKind = { arrow: 0, fire: 1, thorn: 2 } as const;
export type ProjectileKind = (typeof ProjectileKind)[keyof typeof ProjectileKind];

/** The simulation never sets `lobby`; only the live room uses it before a match starts. */
export const MatchPhase = { playing: 0, ended: 1, lobby: 2 } as const;
export type MatchPhase = (typeof MatchPhase)[keyof typeof MatchPhase];

/** Op byte of a replay record. */
export const ReplayOp = {
  step: 0,
  input: 1,
  same: 2,
  buy: 3,
  sell: 4,
  rank: 5,
  upgrade: 6,
  check: 7,
} as const;
export type ReplayOp = (typeof ReplayOp)[keyof typeof ReplayOp];
