// The shop: a shade over the match with the item cards, the six inventory
// slots (a second tap within 2.5 s sells) and the team upgrades. It redraws
// only while open and only when what it shows has changed.

import { itemName, mythName, texts, upgradeText } from '../../app/texts';
import { makeButton, makeElement } from '../../app/widgets';
import type { HeroDef } from '../../rules/heroes';
import { ITEM_SLOTS, ITEMS, ITEMS_BY_ID, nextBuildItem, ownsItem, SELL_REFUND, type ItemDef } from '../../rules/items';
import type { PlayerState, TeamState } from '../../rules/state';
import { TEAM_UPGRADES } from '../../rules/upgrades';
import { ROMAN_NUMERALS, setTextIfChanged, shopStatText } from './hud-text';

/**
 * The limit is inclusive on both sides: tapSlot still sells at exactly 2500 ms, and refresh
 * disarms from 2501 ms on. Keep the two comparisons complementary.
 */
export const SELL_ARM_MS = 2500;

/** What the shop sends and plays. */
export interface ShopActions {
  buy(item: string): void;
  sell(slot: number): void;
  upgrade(index: number): void;
  /** the coin sound of a sale */
  sold(): void;
}

/** A price: a coin and the number. */
export function priceTag(cost: number): HTMLSpanElement {
  const tag = makeElement('span', 'price');
  tag.append(makeElement('span', 'coin'), String(cost));
  return tag;
}

/**
 * The parts of an item card that change after construction: markBuild replaces the children of
 * `top`, refresh sets the button's class and disabled state. Name, stats and price are written
 * once.
 */
interface Card {
  item: ItemDef;
  button: HTMLButtonElement;
  top: HTMLDivElement;
}

/**
 * Stored at the same index as its upgrade in TEAM_UPGRADES, which refresh relies on.
 */
interface UpgradeRow {
  pips: HTMLDivElement;
  buy: HTMLButtonElement;
}

/**
 * The constructor builds the whole element tree once; after that, refresh rewrites the changing
 * parts. Methods that alter local state empty `lastSig` instead of drawing, so the change appears
 * at the next refresh.
 */
export class Shop {
  readonly el = makeElement('div', 'hidden');
  private readonly gold = makeElement('b');
  private readonly slots: HTMLButtonElement[] = [];
  private readonly cards: Card[] = [];
  private readonly ups: UpgradeRow[] = [];
  private readonly tabs: HTMLButtonElement[] = [];
  private readonly bodies: HTMLDivElement[] = [];
  /** the inventory slot armed for selling, −1 for none */
  armed = -1;
  /**
   * Reading of `now()` at the arming tap; it has meaning only while `armed` is not −1.
   */
  private armedAt = 0;
  /** the last drawn signature; emptying it forces a redraw */
  private lastSig = '';
  constructor(
    private readonly actions: ShopActions,
    private readonly now: () => number,
    /** the own player's record, none before the first */
    private readonly record: () => PlayerState | undefined,
  ) {
    const el = this.el;
    el.id = 'shop';
    el.addEventListener('pointerdown', (e) => {
      // Presses inside the panel bubble up to here with another target, so only a press on the
      // shade itself closes the shop.
      if (e.target === el) this.toggle(false);
    });
    const panel = makeElement('div', 'panel');
    const header = makeElement('div', 'header');
    const tabs = makeElement('div', 'tabs');
    // A tab's index is also the index of its body in `bodies`; the first tab starts "on" because
    // the second body starts hidden.
    [texts.shop.items, texts.shop.citadel].forEach((label, i) => {
      const tab = makeButton(i === 0 ? 'on' : '', label, () => this.selectTab(i));
      this.tabs.push(tab);
      tabs.append(tab);
    });
    const gold = makeElement('div', 'shop-gold');
    gold.append(makeElement('span', 'coin'), ' ', this.gold);
    header.append(tabs, gold, makeButton('close', '×', () => this.toggle(false)));

    const inv = makeElement('div', 'inv');
    for (let i = 0; i < ITEM_SLOTS; i++) {
      const slot = makeButton('slot', '', () => this.tapSlot(i));
      this.slots.push(slot);
      inv.append(slot);
    }

    const grid = makeElement('div', 'body grid');
    for (const item of ITEMS) {
      const top = makeElement('div');
      const button = makeButton('card', '', () => actions.buy(item.id));
      button.append(top, makeElement('div', 'name', itemName(item)), makeElement('div', 'stats', shopStatText(item)), priceTag(item.cost));
      this.cards.push({ item, button, top });
      grid.append(button);
    }

    const upsBody = makeElement('div', 'body ups hidden');
    upsBody.append(makeElement('div', 'note', texts.shop.upgradesNote));
    TEAM_UPGRADES.forEach((def, index) => {
      const named = upgradeText(index) ?? def;
      const row = makeElement('div', 'up');
      const info = makeElement('div', 'info');
      const pips = makeElement('div', 'pips');
      for (let r = 0; r < def.costs.length; r++) pips.append(makeElement('i'));
      info.append(makeElement('div', 'name', named.name), makeElement('div', 'desc', named.desc), pips);
      const buy = makeElement('button', 'buy');
      buy.type = 'button';
      row.append(info, buy);
      // The listener sits on the row, and a click on the buy button bubbles up to it. A second
      // handler on the button would send the upgrade twice.
      row.addEventListener('click', () => actions.upgrade(index));
      this.ups.push({ pips, buy });
      upsBody.append(row);
    });
    this.bodies.push(grid, upsBody);

    panel.append(header, inv, grid, upsBody, makeElement('div', 'foot', texts.shop.foot));
    el.append(panel);
    // Puts the myth labels on the cards before a hero is known; it needs `cards` to be filled
    // already.
    this.markBuild(null);
  }

  get open(): boolean {
    return !this.el.classList.contains('hidden');
  }

  toggle(open = !this.open): void {
    this.el.classList.toggle('hidden', !open);
    // Every call disarms, even one that leaves the shop as it was, so a reopened shop needs two
    // taps again to sell.
    this.armed = -1;
    this.lastSig = '';
  }

  selectTab(index: number): void {
    this.tabs.forEach((tab, i) => tab.classList.toggle('on', i === index));
    this.bodies.forEach((body, i) => body.classList.toggle('hidden', i !== index));
    this.lastSig = '';
  }

  /** A tap on an inventory slot: the second on the armed slot within the arming time sells it. */
  tapSlot(index: number): void {
    const record = this.record();
    // A tap on an empty slot, or before the first record, changes nothing: a slot armed earlier
    // stays armed.
    if (!record || index >= record.items.length) return;
    // Slot 2 tapped at 1000 ms sells on a second tap at 3500 ms; at 3501 ms that tap arms it
    // afresh. Tapping another slot moves the arming there.
    if (this.armed === index && this.now() - this.armedAt <= SELL_ARM_MS) {
      this.actions.sell(index);
      this.actions.sold();
      // Disarmed at once, so a quick third tap arms the slot again rather than sending another
      // sale.
      this.armed = -1;
    } else {
      this.armed = index;
      this.armedAt = this.now();
    }
    this.lastSig = '';
  }

  /** The ★ marks of the hero's build, with their place in it. */
  markBuild(def: Pick<HeroDef, 'build'> | null): void {
    for (const card of this.cards) {
      // The place is counted from 1: an item at index 1 of the build shows ★2. Without a hero, or
      // for an item outside the build, −1 leaves the mark off.
      const at = def ? def.build.indexOf(card.item.id) : -1;
      const mark = makeElement('span', 'rec', at >= 0 ? `★${at + 1}` : '');
      const myth = makeElement('span', `myth ${card.item.myth}`, mythName(card.item.myth) ?? '');
      card.top.replaceChildren(myth, ...(at >= 0 ? [mark] : []));
    }
    // The signature does not contain the hero, yet the "next" highlight depends on it, so a change
    // of hero has to force the redraw here.
    this.lastSig = '';
  }

  /** Redraws when open and when the signature of what it shows has changed. */
  refresh(record: PlayerState, def: HeroDef, team: TeamState | undefined, playing: boolean): void {
    // Runs before the signature is built, so an expired arming is redrawn in this same call,
    // without a further tap.
    if (this.armed >= 0 && this.now() - this.armedAt > SELL_ARM_MS) {
      this.armed = -1;
      this.lastSig = '';
    }
    const ranks: number[] = [];
    for (let i = 0; i < TEAM_UPGRADES.length; i++) ranks.push(team?.ups[i] ?? 0);
    // With 300 gold, items a and b, ranks 1 and 0, nothing armed and play running, this gives
    // "300|a,b|10|-1|true". The separators keep it from ever being empty, which is why an empty
    // `lastSig` always redraws. Any new value drawn below must be added here, or it goes stale.
    const sig = [record.gold, record.items.join(','), ranks.join(''), this.armed, playing].join('|');
    if (sig === this.lastSig) return;
    this.lastSig = sig;

    const gold = record.gold;
    setTextIfChanged(this.gold, String(gold));

    const items = record.items;
    this.slots.forEach((slot, i) => {
      const id = items[i];
      const filled = id !== undefined;
      // An armed index whose slot has since become empty is not drawn as armed.
      const armed = filled && this.armed === i;
      slot.className = `slot${filled ? ' filled' : ''}${armed ? ' armed' : ''}`;
      const item = filled ? ITEMS_BY_ID.get(id) : undefined;
      if (armed) {
        // The refund is rounded down; an id not found in ITEMS_BY_ID shows 0.
        slot.replaceChildren(makeElement('span', 'sell', texts.shop.sell(Math.floor((item?.cost ?? 0) * SELL_REFUND))));
      } else if (filled) {
        // An unknown id is shown as it is, in place of a name.
        slot.replaceChildren(makeElement('span', `myth-dot ${item?.myth ?? ''}`.trim()), makeElement('span', 'name', item ? itemName(item) : id));
      } else {
        slot.replaceChildren();
      }
    });

    const next = nextBuildItem(def, record);
    const full = items.length >= ITEM_SLOTS;
    for (const { item, button } of this.cards) {
      const owned = ownsItem(record, item.id);
      const poor = gold < item.cost;
      // "poor" is left off owned items, so the two classes never meet. "next" compares object
      // identity, not ids.
      button.className = `card${owned ? ' owned' : ''}${!owned && poor ? ' poor' : ''}${item === next ? ' next' : ''}`;
      // A full inventory disables every card, whatever the gold.
      button.disabled = !playing || owned || poor || full;
    }

    TEAM_UPGRADES.forEach((def, index) => {
      const row = this.ups[index]!;
      const rank = ranks[index]!;
      Array.from(row.pips.children).forEach((pip, i) => pip.classList.toggle('on', i < rank));
      // The current rank indexes the price of the next one. With costs [300, 500], rank 1 lights
      // the first pip and offers "II" for 500; rank 2 finds no cost and shows the upgrade as
      // maxed.
      const cost = def.costs[rank];
      if (cost === undefined) {
        row.buy.replaceChildren(texts.shop.maxed);
        row.buy.disabled = true;
      } else {
        row.buy.replaceChildren(`${ROMAN_NUMERALS[rank + 1] ?? ''} `, priceTag(cost));
        row.buy.disabled = !playing || gold < cost;
      }
    });
  }
}
