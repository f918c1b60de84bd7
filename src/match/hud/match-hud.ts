// The match HUD: document elements over the 3D view that show the score, the
// clock, sudden death and the flags, the own level, gold and buffs, the
// quick-buy of the next build item, the kill feed, the rank rows on the
// ability buttons and the shop. It reads the match client every frame and
// writes only what has changed; commands go through the match client, and
// the server's record is the answer.

import { soundButton } from '../../app/menus/sound-button';
import { flagName, heroTexts, itemName, texts } from '../../app/texts';
import { makeButton, makeElement } from '../../app/widgets';
import { NEUTRAL_TEAM } from '../../rules/constants';
import { MatchPhase, RankSlot } from '../../rules/enums';
import type { HeroDef } from '../../rules/heroes';
import { nextBuildItem } from '../../rules/items';
import type { MapLayout } from '../../rules/maps';
import type { ModeRules } from '../../rules/modes';
import { slotMaxRank, slotRank, ultRank, ULT_LEVELS, xpProgress } from '../../rules/progression';
import { CAPTURE_TICKS } from '../../rules/economy';
import type { MatchClient } from '../match-client';
import { buffChipText, matchClock, setClassIfChanged, setTextIfChanged, suddenDeathChip } from './hud-text';
import type { AnnounceSide } from '../../world/effects/director/effect-services';
import { KillFeed } from './kill-feed';
import { Shop } from './shop';

/** What the HUD reads of the match client and sends through it. */
export type HudNet = Pick<MatchClient, 'match' | 'local' | 'team' | 'flags' | 'buy' | 'sell' | 'rank' | 'upgrade'>;

/** The two sounds of the HUD. */
export interface HudSounds {
  purchase(): void;
  coin(level?: number): void;
}

/** The page edges of the HUD. */
export interface HudEnv {
  readonly doc: Document;
  /** key-downs are read here; the feed's timers run here */
  readonly win: Pick<Window, 'addEventListener' | 'setTimeout'>;
  /** monotonic milliseconds */
  now(): number;
  /** a new sound button, which opens the page's volume panel */
  soundButton(): HTMLElement;
}

/** Loudness of the coin sound of a sale. */
const SELL_COIN_LEVEL = 0.6;

interface FlagPip {
  pip: HTMLElement;
  fill: HTMLElement;
  /** the capture width last written to the fill */
  width: string;
}

interface RankRow {
  slot: RankSlot;
  plus: HTMLButtonElement;
  pips: HTMLDivElement;
  /** how many pips are marked on, −1 while none were since the pips were made */
  marked: number;
}

function pageHudEnv(): HudEnv {
  return { doc: document, win: window, now: () => performance.now(), soundButton: () => soundButton() };
}

function fillPips(pips: HTMLElement, count: number): void {
  const list: HTMLElement[] = [];
  for (let i = 0; i < count; i++) list.push(makeElement('i'));
  pips.replaceChildren(...list);
}

/** Sets class "on" on the first `count` pips, touching only those that change. */
function markPips(pips: HTMLElement, count: number): void {
  const children = pips.children;
  for (let i = 0; i < children.length; i++) {
    const pip = children[i]!;
    const on = i < count;
    if (pip.classList.contains('on') !== on) pip.classList.toggle('on', on);
  }
}

function toggleClass(el: Element, cls: string, on: boolean): void {
  if (el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

export class MatchHud {
  readonly topbar = makeElement('div');
  private readonly kills = [makeElement('b', 't0', '0'), makeElement('b', 't1', '0')] as const;
  private readonly clock = makeElement('span', 'clock', '0:00');
  private readonly sd = makeElement('div', 'sd');
  private readonly flagPips = new Map<string, FlagPip>();

  readonly me = makeElement('div');
  private readonly level = makeElement('div', 'lvl');
  private readonly goldNum = makeElement('b');
  private shownXp = '';

  readonly buffs = makeElement('div');
  private readonly buffChips: readonly HTMLSpanElement[];

  readonly quickbuy = makeElement('button');
  private readonly quickName = makeElement('span', 'name');
  private readonly quickCost = makeElement('span', 'cost');
  /** the item the quick-buy button buys, "" while it is hidden */
  quickId = '';

  readonly feed: KillFeed;
  readonly shop: Shop;
  readonly passive = makeElement('div', 'act-btn');

  private readonly ranks: RankRow[] = [];
  private readonly ultPips = makeElement('div', 'pips');
  private ultMarked = -1;
  private shownDef: HeroDef | null = null;
  /** item count seen in the last frame, −1 before the first record */
  private lastItems = -1;
  private readonly doc: Document;

  constructor(
    private readonly net: HudNet,
    layout: MapLayout,
    private readonly rules: ModeRules,
    private readonly sfx: HudSounds,
    private readonly localTeam: () => number,
    private readonly def: () => HeroDef,
    env: HudEnv = pageHudEnv(),
  ) {
    const { doc, win } = env;
    this.doc = doc;
    this.feed = new KillFeed(win);
    this.shop = new Shop(
      {
        buy: (id) => net.buy(id),
        sell: (slot) => net.sell(slot),
        upgrade: (index) => net.upgrade(index),
        sold: () => sfx.coin(SELL_COIN_LEVEL),
      },
      () => env.now(),
      () => net.local,
    );

    // the top bar: score and clock, sudden death, one pip per flag
    this.topbar.id = 'topbar';
    const score = makeElement('div', 'score');
    score.append(this.kills[0], this.clock, this.kills[1]);
    this.sd.hidden = rules.suddenDeath <= 0;
    const flags = makeElement('div', 'flags');
    layout.flags.forEach((site, i) => {
      const pip = makeElement('div', 'pip neutral');
      pip.title = flagName(site);
      const fill = makeElement('i');
      pip.append(makeElement('span', 'cloth'), fill);
      this.flagPips.set(`f${i}`, { pip, fill, width: '' });
      flags.append(pip);
    });
    this.topbar.append(score, this.sd, flags);

    // the player block: level ring, the gold button that opens the shop, the sound button
    this.me.id = 'me';
    const gold = makeButton('gold', '', () => this.toggleShop());
    gold.append(makeElement('span', 'coin'), this.goldNum, makeElement('span', 'bag', texts.shop.open));
    this.me.append(this.level, gold, env.soundButton());

    this.buffs.id = 'buffs';
    const g = texts.game;
    this.buffChips = [
      this.buffChip('dmg', `${g.buffs[0]} · ${g.buffDesc[0]}`),
      this.buffChip('regen', `${g.buffs[1]} · ${g.buffDesc[1]}`),
      this.buffChip('boss', g.dragonBuff),
    ];

    this.quickbuy.id = 'quickbuy';
    this.quickbuy.type = 'button';
    this.quickbuy.append(makeElement('span', 'label', texts.shop.buy), this.quickName, this.quickCost);
    this.quickbuy.addEventListener('click', () => this.quickBuy());

    this.passive.id = 'btn-passive';
    this.passive.append(makeElement('span', 'lbl'));

    doc.body.append(this.topbar, this.me, this.buffs, this.quickbuy, this.feed.el, this.shop.el, this.passive);

    const button = (id: string): HTMLElement | null => doc.getElementById(id);
    const rows: [string, RankSlot][] = [
      ['btn-attack', RankSlot.attack],
      ['btn-skill', RankSlot.skill],
      ['btn-passive', RankSlot.passive],
    ];
    for (const [id, slot] of rows) {
      const el = button(id);
      if (el) this.addRank(el, slot);
    }
    fillPips(this.ultPips, ULT_LEVELS.length);
    button('btn-ult')?.append(this.ultPips);

    win.addEventListener('keydown', (e) => {
      if (e.repeat) return;
      switch (e.code) {
        case 'KeyB':
          this.toggleShop();
          break;
        case 'Escape':
          this.toggleShop(false);
          break;
        case 'Digit1':
          net.rank(RankSlot.attack);
          break;
        case 'Digit2':
          net.rank(RankSlot.skill);
          break;
        case 'Digit3':
          net.rank(RankSlot.passive);
          break;
        case 'KeyG':
          this.quickBuy();
          break;
      }
    });
  }

  private buffChip(kind: string, title: string): HTMLSpanElement {
    const chip = makeElement('span', `buff ${kind}`);
    chip.title = title;
    chip.hidden = true;
    this.buffs.append(chip);
    return chip;
  }

  private quickBuy(): void {
    if (this.quickId !== '') this.net.buy(this.quickId);
  }

  get shopOpen(): boolean {
    return this.shop.open;
  }

  toggleShop(open = !this.shopOpen): void {
    this.shop.toggle(open);
  }

  /** A kill-feed line; the effects director calls it. */
  announce(text: string, side: AnnounceSide): void {
    this.feed.announce(text, side);
  }

  /** Restarts the "pulse" of every "+" button. */
  pulseRanks(): void {
    for (const { plus } of this.ranks) {
      plus.classList.remove('pulse');
      void plus.offsetWidth; // a style flush, so the animation starts again
      plus.classList.add('pulse');
    }
  }

  /** Appends the "+" and the pips of a rank slot to an ability button. */
  addRank(button: HTMLElement, slot: RankSlot): void {
    const plus = makeButton('rank-up', '+', () => this.net.rank(slot));
    // the press belongs to the "+", not to the ability button under it
    plus.addEventListener('pointerdown', (e) => e.stopPropagation());
    const pips = makeElement('div', 'pips');
    fillPips(pips, slotMaxRank(this.def(), slot));
    button.append(plus, pips);
    this.ranks.push({ slot, plus, pips, marked: -1 });
  }

  /** Shows a hero's ability names, its rank pips and its build marks. */
  applyHero(def: HeroDef): void {
    this.shownDef = def;
    const names = heroTexts(def);
    const labels: [string, string][] = [
      ['btn-attack', names.attack],
      ['btn-skill', names.skill],
      ['btn-ult', names.ult],
      ['btn-passive', names.passive],
    ];
    for (const [id, text] of labels) {
      const lbl = this.doc.getElementById(id)?.querySelector('.lbl');
      if (lbl) setTextIfChanged(lbl, text);
    }
    for (const row of this.ranks) {
      fillPips(row.pips, slotMaxRank(def, row.slot));
      row.marked = -1;
    }
    this.shop.markBuild(def);
  }

  /** Once per frame. */
  update(): void {
    const net = this.net;
    const match = net.match;
    setTextIfChanged(this.kills[0], String(net.team(0)?.kills ?? 0));
    setTextIfChanged(this.kills[1], String(net.team(1)?.kills ?? 0));
    setTextIfChanged(this.clock, matchClock(match.tick, match.start));

    const chip = suddenDeathChip(this.rules, match.tick, match.start, match.phase);
    if (chip) {
      setTextIfChanged(this.sd, chip.text);
      setClassIfChanged(this.sd, chip.cls === '' ? 'sd' : `sd ${chip.cls}`);
    }

    const own = this.localTeam();
    net.flags((flag, id) => {
      const shown = this.flagPips.get(id);
      if (!shown) return;
      const side = flag.owner === NEUTRAL_TEAM ? 'neutral' : flag.owner === own ? 'ally' : 'enemy';
      setClassIfChanged(shown.pip, `pip ${side}`);
      const capturing = flag.cap > 0 && flag.capT !== NEUTRAL_TEAM;
      const width = capturing ? `${(flag.cap / CAPTURE_TICKS) * 100}%` : '0%';
      if (shown.width !== width) {
        shown.width = width;
        shown.fill.style.width = width;
      }
      setClassIfChanged(shown.fill, capturing ? (flag.capT === own ? 'ally' : 'enemy') : '');
    });

    const record = net.local;
    if (!record) return;
    const def = this.def();
    if (def !== this.shownDef) this.applyHero(def);

    setTextIfChanged(this.level, String(record.level));
    const progress = xpProgress(record);
    const xp = String(progress ? Math.floor((progress[0] / progress[1]) * 360) : 360);
    if (xp !== this.shownXp) {
      this.shownXp = xp;
      this.level.style.setProperty('--xp', xp);
    }
    setTextIfChanged(this.goldNum, String(record.gold));

    const expiries = [record.buffA, record.buffR, net.team(own)?.boss ?? 0];
    this.buffChips.forEach((chipEl, i) => {
      const text = buffChipText(expiries[i]!, match.tick);
      if (text === null) {
        if (!chipEl.hidden) chipEl.hidden = true;
        return;
      }
      if (chipEl.hidden) chipEl.hidden = false;
      setTextIfChanged(chipEl, text);
    });

    const count = record.items.length;
    if (this.lastItems >= 0 && count > this.lastItems) this.sfx.purchase();
    this.lastItems = count;

    const playing = match.phase === MatchPhase.playing;
    const next = playing ? nextBuildItem(def, record) : undefined;
    if (next && record.gold >= next.cost) {
      this.quickId = next.id;
      toggleClass(this.quickbuy, 'show', true);
      setTextIfChanged(this.quickName, itemName(next));
      setTextIfChanged(this.quickCost, String(next.cost));
    } else {
      this.quickId = '';
      toggleClass(this.quickbuy, 'show', false);
    }

    for (const row of this.ranks) {
      toggleClass(row.plus, 'show', record.pts > 0 && slotRank(record, row.slot) < slotMaxRank(def, row.slot));
      // the pips are marked again only when the rank changes: reading every pip's classes each frame is not free
      const rank = slotRank(record, row.slot);
      if (rank !== row.marked) {
        markPips(row.pips, rank);
        row.marked = rank;
      }
    }
    const ult = ultRank(record.level);
    if (ult !== this.ultMarked) {
      markPips(this.ultPips, ult);
      this.ultMarked = ult;
    }

    if (this.shop.open) this.shop.refresh(record, def, net.team(own), playing);
  }
}
