// The small texts of the HUD and the one way it writes them: only when the
// element does not already show the text.

import { texts } from '../../app/texts';
import { TICK_RATE } from '../../rules/constants';
import { MatchPhase } from '../../rules/enums';
import type { ItemDef } from '../../rules/items';
import type { ModeRules } from '../../rules/modes';

/** Roman numerals of the upgrade ranks, indexed by rank. */
export const ROMAN_NUMERALS: readonly string[] = ['', 'I', 'II', 'III', 'IV', 'V'];

/** Seconds before sudden death from which the chip warns. */
const SUDDEN_DEATH_SOON_SEC = 60;

/** "m:ss" of whole seconds. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Sets the element's text when it differs from what it shows. */
export function setTextIfChanged(el: Node, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Sets the element's whole class attribute when it differs. */
export function setClassIfChanged(el: Element, cls: string): void {
  if (el.className !== cls) el.className = cls;
}

/** The match clock of the ticks since the start. */
export function matchClock(tick: number, start: number): string {
  return formatClock(Math.max(0, Math.floor((tick - start) / TICK_RATE)));
}

export interface SuddenDeathChip {
  text: string;
  /** "on", "soon" or "" */
  cls: string;
}

/** The sudden-death chip, or none when the rules have no sudden death. */
export function suddenDeathChip(rules: Pick<ModeRules, 'suddenDeath'>, tick: number, start: number, phase: number): SuddenDeathChip | null {
  if (rules.suddenDeath <= 0) return null;
  const left = Math.ceil((rules.suddenDeath - (tick - start)) / TICK_RATE);
  const on = left <= 0 && phase === MatchPhase.playing;
  if (on) return { text: texts.shop.suddenDeathOn, cls: 'on' };
  return { text: texts.shop.suddenDeathIn(formatClock(Math.max(0, left))), cls: left <= SUDDEN_DEATH_SOON_SEC ? 'soon' : '' };
}

/** A buff chip's text for a buff that runs out at `expiry`, or none when it has run out. */
export function buffChipText(expiry: number, tick: number): string | null {
  const secs = Math.ceil((expiry - tick) / TICK_RATE);
  if (!(secs > 0)) return null;
  return secs >= 60 ? formatClock(secs) : String(secs);
}

/** An item's bonuses in shop order, joined by " · ". */
export function shopStatText(item: ItemDef): string {
  const t = texts.shop;
  const parts: string[] = [];
  if (item.hp) parts.push(t.hp(item.hp));
  if (item.damage) parts.push(t.damage(Math.round(item.damage * 100)));
  if (item.armor) parts.push(t.armor(item.armor));
  if (item.speed) parts.push(t.speed(Math.round(item.speed * 100)));
  if (item.cdr) parts.push(t.cdr(Math.round(item.cdr * 100)));
  if (item.regen) parts.push(t.regen(item.regen));
  return parts.join(' · ');
}
