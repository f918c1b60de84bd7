// Small page-wide building blocks of the menus, the HUD, the lobby and the
// coach: element and control makers, the segmented toggle row, rail buttons
// with badges, and presence dots. Every text goes in as text, never as markup.

import type { Presence } from '../rules/social-records';
import { railIcon, type RailIconKey } from './rail-icons';

/** A new element of the tag; the class and the text are set when not empty ("0" is a text). */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls = '',
  text = '',
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (cls !== '') el.className = cls;
  if (text !== '') el.textContent = text;
  return el;
}

/** A button of type "button" whose click calls the action with the button. */
export function makeButton(
  cls: string,
  label: string,
  action: (button: HTMLButtonElement) => void,
): HTMLButtonElement {
  const button = makeElement('button', cls, label);
  button.type = 'button';
  button.addEventListener('click', () => action(button));
  return button;
}

/** An input of the given type with its placeholder and autocomplete hint. */
export function makeInput(type: string, placeholder: string, autocomplete: string): HTMLInputElement {
  const input = makeElement('input');
  input.type = type;
  input.placeholder = placeholder;
  input.autocomplete = autocomplete as AutoFill;
  return input;
}

export interface SegmentOption<T> {
  value: T;
  label: string;
}

export interface Segmented<T> {
  root: HTMLDivElement;
  /** Marks the button of the value with "on" and unmarks all others. */
  set(value: T): void;
}

/**
 * A row of class "seg" with one button per option. A click marks its option
 * and then calls the pick action with its value; the current value is marked
 * once when the row is made.
 */
export function segmented<T>(
  options: readonly SegmentOption<T>[],
  current: T,
  pick: (value: T) => void,
): Segmented<T> {
  const root = makeElement('div', 'seg');
  const buttons: { value: T; button: HTMLButtonElement }[] = [];
  const set = (value: T): void => {
    for (const entry of buttons) entry.button.classList.toggle('on', entry.value === value);
  };
  for (const option of options) {
    const button = makeButton('', option.label, () => {
      set(option.value);
      pick(option.value);
    });
    buttons.push({ value: option.value, button });
    root.append(button);
  }
  set(current);
  return { root, set };
}

/** A rail button: the line icon of the key and a label; a click calls the action with the button. */
export function railButton(
  icon: RailIconKey,
  label: string,
  action: (button: HTMLButtonElement) => void,
): HTMLButtonElement {
  const button = makeButton('rail-btn', '', action);
  button.append(railIcon(icon), makeElement('span', '', label));
  return button;
}

/**
 * Replaces the element's badge (its child of class "pip"): a new badge holds
 * the text when the text is not empty or the alert flag is set.
 */
export function setPip(el: Element, text: string, alert: boolean): void {
  for (const child of Array.from(el.children)) {
    if (child.classList.contains('pip')) child.remove();
  }
  if (text === '' && !alert) return;
  el.append(makeElement('span', alert ? 'pip alert' : 'pip', text));
}

/** A player's presence as the social room reports it. */
export type PresenceStatus = Presence;

/** A dot coloured by the presence status. */
export function presenceDot(status: PresenceStatus): HTMLSpanElement {
  return makeElement('span', `dot ${status}`);
}
