// The end panel's lines from the server's outcome message "o": the own
// rating change (or the bot-match note), the diamonds earned and one line
// per daily quest finished. The message comes from outside, so every entry
// is checked and looked up by own key only.

import { questText, texts, type QuestLike } from '../app/texts';

export interface OutcomeLines {
  /** the parts joined by " · ", "" when there are none */
  line: string;
  /** one line per finished quest */
  quests: string[];
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value under the key when the map holds it as its own entry. */
function own(map: unknown, key: string): unknown {
  return isRecord(map) && Object.hasOwn(map, key) ? map[key] : undefined;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function questOf(v: unknown): (QuestLike & { gems: number }) | null {
  if (!isRecord(v) || typeof v.kind !== 'string' || !finite(v.need) || !finite(v.gems)) return null;
  return { kind: v.kind, hero: typeof v.hero === 'string' ? v.hero : null, need: v.need, gems: v.gems };
}

/** The lines of an outcome for the account (`accountId` "" without a profile). */
export function outcomeLines(outcome: unknown, accountId: string, tutorial: boolean): OutcomeLines {
  const parts: string[] = [];
  if (!tutorial) {
    if (own(outcome, 'ranked') === true) {
      const delta = own(own(outcome, 'deltas'), accountId);
      if (finite(delta)) parts.push(texts.game.ratingDelta(delta));
    } else {
      parts.push(texts.game.botMatch);
    }
  }
  const gems = own(own(outcome, 'diamonds'), accountId);
  if (finite(gems) && gems !== 0) parts.push(texts.game.diamonds(gems));

  const quests: string[] = [];
  const list = own(own(outcome, 'quests'), accountId);
  if (Array.isArray(list)) {
    for (const entry of list) {
      const quest = questOf(entry);
      if (quest) quests.push(texts.daily.questDone(questText(quest), quest.gems));
    }
  }
  return { line: parts.join(' · '), quests };
}
