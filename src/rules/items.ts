// The shop's items and the helpers over a player's items.

import type { HeroDef } from './heroes';
import type { PlayerState } from './state';

/** Where an item's legend comes from. */
export type ItemMyth = 'tr' | 'gr' | 'cn';

export interface ItemDef {
  readonly id: string;
  /** Turkish display name. */
  readonly name: string;
  readonly myth: ItemMyth;
  /** Price in gold. */
  readonly cost: number;
  /** Maximum health added. */
  readonly hp?: number;
  /** Added to the damage multiplier. */
  readonly damage?: number;
  /** Armour points. */
  readonly armor?: number;
  /** Fraction added to movement speed. */
  readonly speed?: number;
  /** Fraction taken off skill and ult cooldowns. */
  readonly cdr?: number;
  /** Health per second. */
  readonly regen?: number;
}

/** Items a hero can hold. */
export const ITEM_SLOTS = 6;
/** Share of an item's cost given back on selling, rounded down, not scaled by the mode's economy. */
export const SELL_REFUND = 0.5;

type Bonuses = Omit<ItemDef, 'id' | 'name' | 'myth' | 'cost'>;

function item(id: string, name: string, myth: ItemMyth, cost: number, bonuses: Bonuses): ItemDef {
  return Object.freeze({ id, name, myth, cost, ...bonuses });
}

/** Every item, in shop order. */
export const ITEMS: readonly ItemDef[] = Object.freeze([
  item('kurt', 'Kurt Postu', 'tr', 400, { hp: 250 }),
  item('sandalet', "Hermes'in Sandaletleri", 'gr', 400, { speed: 0.12 }),
  item('ginseng', 'Ginseng Kökü', 'cn', 350, { regen: 5 }),
  item('kilic', 'Bronz Kılıç', 'gr', 450, { damage: 0.1 }),
  item('davul', 'Kam Davulu', 'tr', 500, { cdr: 0.12 }),
  item('kalkan', 'Bronz Kalkan', 'gr', 500, { armor: 25 }),
  item('tulpar', 'Tulpar Nalı', 'tr', 1000, { speed: 0.2, cdr: 0.08 }),
  item('pence', 'Ejder Pençesi', 'cn', 1100, { damage: 0.22, cdr: 0.05 }),
  item('yesim', 'Yeşim Zırh', 'cn', 1200, { armor: 40, hp: 300 }),
  item('seftali', 'Ölümsüzlük Şeftalisi', 'cn', 1300, { hp: 500, regen: 8 }),
  item('mizrak', "Ares'in Mızrağı", 'gr', 1500, { damage: 0.32 }),
  item('aegis', 'Aegis', 'gr', 1600, { armor: 50, regen: 6 }),
]);

/** Items by id. Ids come from outside (messages, room state, replays), so this is a `Map`. */
export const ITEMS_BY_ID: ReadonlyMap<string, ItemDef> = new Map(ITEMS.map((it) => [it.id, it]));

/** The item of an id, or undefined for an id that names no item. */
export function itemDef(id: string): ItemDef | undefined {
  return ITEMS_BY_ID.get(id);
}

/** Whether the player's items contain the id. */
export function ownsItem(player: Pick<PlayerState, 'items'>, itemId: string): boolean {
  return player.items.includes(itemId);
}

/**
 * The item the quick-buy offers: nothing when every slot is full; else the
 * first item of the hero's build that the player does not own (nothing if
 * that id names no item), or nothing when the whole build is owned.
 */
export function nextBuildItem(def: Pick<HeroDef, 'build'>, player: Pick<PlayerState, 'items'>): ItemDef | undefined {
  if (player.items.length >= ITEM_SLOTS) return undefined;
  for (const id of def.build) {
    if (!ownsItem(player, id)) return itemDef(id);
  }
  return undefined;
}
