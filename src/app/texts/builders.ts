// Text builders that combine a table entry with the rules: the one-line
// description of a match set-up, a daily quest's text and a hero card's army line.

import { TICK_RATE } from '../../rules/constants';
import type { ArmyDef } from '../../rules/heroes';
import { armySize, HEROES_BY_ID } from '../../rules/heroes';
import { mapsFor } from '../../rules/maps';
import { modeRules, normalizeMode } from '../../rules/modes';
import { texts } from './active';
import { heroTexts, mapName } from './lookups';

/**
 * "Small map · single lane · 2 banners · sudden death at minute 8": the maps a
 * set-up may use (only the given map when it is one of them), the lanes,
 * banners and camps of that map (else of the first), and the sudden-death minute.
 */
export function describeMatch(size: number, mode: string, mapId?: string | null): string {
  const rules = modeRules(mode);
  const candidates = mapsFor(size, normalizeMode(mode));
  const chosen = mapId ? candidates.find((m) => m.id === mapId) : undefined;
  const counting = chosen ?? candidates[0]!;
  const mapText = chosen ? mapName(chosen) : candidates.map(mapName).join(' / ');
  const minute = Math.round(rules.suddenDeath / TICK_RATE / 60);
  return texts.matchText(mapText, counting.lanes.length, counting.flags.length, minute, counting.camps.length > 0);
}

/** What `questText` reads of a daily quest. */
export interface QuestLike {
  readonly kind: string;
  readonly hero?: string | null;
  readonly need: number;
}

/**
 * The text of a daily quest. A "hero" quest names the hero (the raw id when it
 * is no known hero, the empty text when there is none); a kind the table does
 * not know shows the kind itself.
 */
export function questText(quest: QuestLike): string {
  const quests = texts.daily.quest;
  if (quest.kind === 'hero') {
    const id = quest.hero;
    const def = typeof id === 'string' ? HEROES_BY_ID.get(id) : undefined;
    return quests.hero(def ? heroTexts(def).name : id == null ? '' : String(id));
  }
  if (!Object.hasOwn(quests, quest.kind)) return String(quest.kind);
  const entry = quests[quest.kind as Exclude<keyof typeof quests, 'hero'>];
  return entry(quest.need);
}

/** A hero card's army line: "3–6 Spirit Soldiers (raised from the fallen)". */
export function armyText(army: ArmyDef, name: string): string {
  const low = armySize(army, 0);
  const high = armySize(army, army.count.length - 1);
  const range = low === high ? String(low) : `${low}–${high}`;
  const line = `${range} ${name}`;
  return army.source === 'raise' ? `${line} ${texts.card.raised}` : line;
}
