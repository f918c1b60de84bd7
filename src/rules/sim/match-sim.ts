// The deterministic match simulation: the tick, the reset, hero spawning,
// hero input, respawn and fountain, the restart of a match, the event queue,
// and the shop, rank and team upgrade entry points. Its state and the helpers
// the systems share are `SimWorld`'s; economy, objectives, combat and units
// live in the neighbouring files and work on that.
//
// Every copy of the simulation must agree bit for bit, so the order of the
// steps within a tick, the order of iteration over every collection and every
// tie-break below are part of the contract.

import { ActionKind, MatchPhase } from '../enums';
import type { FxEvent } from '../events';
import { stepHero } from '../hero-step';
import { heroDefOf } from '../heroes';
import type { InputCommand } from '../input';
import { ITEM_SLOTS, ITEMS_BY_ID, SELL_REFUND } from '../items';
import type { MapLayout } from '../maps';
import { MODE_RULES, type ModeRules } from '../modes';
import { ceil, floor, hypot, round2, single } from '../num';
import { resetProgress, slotMaxRank, slotRank } from '../progression';
import type { EntityFactory, MatchState, PlayerState } from '../state';
import { STRUCTURES } from '../structures';
import { TEAM_UPGRADES } from '../upgrades';
import { CAMP_FIRST_SPAWN, GOLD_CAP } from '../economy';
import { NEUTRAL_TEAM } from '../constants';
import { fillArmy, stepArmies } from './armies';
import { resolveImpact, stepBursts, stepWaves } from './combat';
import { stepEconomy } from './economy';
import { stepCamps, stepFlags, stepSuddenDeath } from './objectives';
import { separate, Separator } from './separation';
import { FIRST_WAVE_DELAY, FOUNTAIN_HEAL_RATE } from './sim-constants';
import { SimWorld } from './sim-world';
import { stepMinions } from './minions';
import { stepProjectiles, stepStructures } from './towers';
import { spawnWave } from './waves';

const TEAM_KEYS = ['0', '1'] as const;

/**
 * Drivers call `step` once per tick and `heroInput` for each hero's command; `step` itself reads
 * no input. Both append to `events`, which grows until `takeEvents` collects it.
 */
export class MatchSim extends SimWorld {
  /** the working arrays of the crowd separation */
  readonly separator = new Separator();

  constructor(map: MapLayout, w: MatchState, make: EntityFactory, rules: ModeRules = MODE_RULES.normal) {
    super(map, w, make, rules);
  }

  // -------------------------------------------------------------------------
  // Public interface

  /** Starts a match at the current tick. */
  reset(): void {
    const w = this.w;
    const map = this.map;

    // The ids are copied first so that deleting does not disturb the iteration.
    for (const id of [...w.minions.keys()]) w.minions.delete(id);

    // Records are reused under keys made from the site's index, so a restart overwrites them in
    // place; a new record is filled completely before it enters the map.
    map.structures.forEach((site, i) => {
      const key = 's' + i;
      const old = w.structures.get(key);
      const s = old ?? this.make.structure();
      s.kind = site.kind;
      s.team = site.team;
      s.x = site.x;
      s.z = site.z;
      s.order = site.order;
      s.lane = site.lane;
      const maxHp = STRUCTURES[site.kind]!.maxHp;
      s.hp = maxHp;
      s.maxHp = maxHp;
      s.cd = 0;
      s.tgt = '';
      if (!old) w.structures.set(key, s);
    });

    this.updateInvulnerability();

    for (const key of TEAM_KEYS) {
      const old = w.teams.get(key);
      const t = old ?? this.make.team();
      t.kills = 0;
      t.boss = 0;
      for (let i = 0; i < t.ups.length; i++) t.ups[i] = 0;
      if (!old) w.teams.set(key, t);
    }

    map.flags.forEach((site, i) => {
      const key = 'f' + i;
      const old = w.flags.get(key);
      const f = old ?? this.make.flag();
      f.x = site.x;
      f.z = site.z;
      f.owner = NEUTRAL_TEAM;
      f.capT = NEUTRAL_TEAM;
      f.cap = 0;
      if (!old) w.flags.set(key, f);
    });

    // Anything still travelling, pulsing or remembered from the last match would otherwise hit or
    // earn credit in the new one.
    this.waves = [];
    this.bursts = [];
    this.projectiles = [];
    this.aggro.clear();
    this.damagedBy.clear();
    this.armyCd.clear();
    this.focus.clear();

    w.phase = MatchPhase.playing;
    w.winner = 0;
    w.mode = this.rules.mode;
    w.map = map.id;
    // The tick keeps running across matches, so the per-second economy step counts from this
    // start, and the wave and camp times are set relative to it.
    w.start = w.tick;
    w.nextWave = w.tick + FIRST_WAVE_DELAY;

    this.syncLists();

    map.camps.forEach((site, i) => {
      const key = 'c' + i;
      const old = w.camps.get(key);
      const c = old ?? this.make.camp();
      c.next = w.tick + CAMP_FIRST_SPAWN[site.type];
      if (!old) w.camps.set(key, c);
    });

    for (const [id, p] of w.players) {
      // Progress is reset before spawning because `spawnHero` takes the full health from the
      // player's current stats.
      resetProgress(p);
      this.spawnHero(id, p);
      this.events.push({ k: 'rsp', id, x: round2(p.x), z: round2(p.z) });
    }
  }

  /** Advances one tick. */
  step(): void {
    const w = this.w;
    // The tick rises first, so all the systems below compare buffs, timers and assist windows with
    // the new value.
    w.tick += 1;

    this.buildTickLists();

    // Waves and bursts strike through `strikeList`, which reads positions afresh, not through the
    // lists built above. A burst with `every` 4 created before this step first pulses on the
    // fourth step.
    stepWaves(this);
    stepBursts(this);
    stepMinions(this);
    separate(this);
    stepStructures(this);
    stepProjectiles(this);
    // This runs after the attacks above, so a hero they kill loses the first tick of its respawn
    // time within the same step.
    this.stepHeroes();
    stepArmies(this);

    // The phase is read after combat, so a change caused by a citadel falling in this step already
    // counts here.
    if (w.phase === MatchPhase.playing) {
      stepEconomy(this);
      stepFlags(this);
      stepCamps(this);
      stepSuddenDeath(this);
      if (w.tick >= w.nextWave) {
        for (let lane = 0; lane < this.map.lanes.length; lane++) {
          spawnWave(this, 0, lane);
          spawnWave(this, 1, lane);
        }
        // Adding to the planned time, not to the current tick, keeps the rhythm fixed: with an
        // interval of 600, a wave due at 900 is followed by one at 1500.
        w.nextWave += this.rules.waveInterval;
      }
    } else if (this.restart) {
      this.endT -= 1;
      if (this.endT <= 0) {
        // Pushed before the reset so that it precedes the respawn events that the reset adds.
        this.events.push({ k: 'new' });
        this.reset();
      }
    }
  }

  /** The pending events in order; the list is replaced by an empty one. */
  takeEvents(): FxEvent[] {
    // The caller gets the array itself, and later events go into a new one, so it can keep the
    // result.
    const out = this.events;
    this.events = [];
    return out;
  }

  /** One tick of that hero. An unknown id does nothing. */
  heroInput(id: string, cmd: InputCommand): void {
    const p = this.w.players.get(id);
    if (!p) return;
    const def = heroDefOf(p);
    const impact = stepHero(p, cmd, def, this.map, this.stats(p));
    // An impact takes effect at once, during the input and not in the next `step`.
    if (impact) resolveImpact(this, id, p, def, impact);
  }

  /**
   * All checks come before the first change, so false means that nothing was altered; `onAction`
   * is told only of purchases that went through. Neither the hero's health nor its place is
   * checked.
   */
  buy(id: string, itemId: string): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    // The declared type is not enforced at run time, so an id that is not a string simply finds no
    // item.
    const item = typeof itemId === 'string' ? ITEMS_BY_ID.get(itemId) : undefined;
    if (!item) return false;
    if (this.w.phase !== MatchPhase.playing) return false;
    if (p.items.length >= ITEM_SLOTS) return false;
    if (p.gold < item.cost) return false;
    if (p.items.includes(item.id)) return false;
    p.gold -= item.cost;
    p.items.push(item.id);
    // Health follows the items held, so it is refreshed after the list changes, here and in
    // `sell`.
    this.refreshHp(p);
    this.onAction?.({ k: 'buy', id, item: item.id });
    return true;
  }

  sell(id: string, slot: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    if (this.w.phase !== MatchPhase.playing) return false;
    if (!Number.isInteger(slot) || slot < 0 || slot >= p.items.length) return false;
    // Later items move down: selling slot 1 of three turns slot 2 into slot 1, so a slot number is
    // good only until the next sale.
    const [removed] = p.items.splice(slot, 1);
    const item = removed === undefined ? undefined : ITEMS_BY_ID.get(removed);
    // The refund is rounded down and cut at the cap; at a rate of 0.5, a cost of 75 returns 37. An
    // item id no longer known is removed without a refund.
    if (item) p.gold = Math.min(GOLD_CAP, p.gold + floor(item.cost * SELL_REFUND));
    this.refreshHp(p);
    this.onAction?.({ k: 'sell', id, slot });
    return true;
  }

  rankUp(id: string, which: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    // Written as a negation so that NaN is refused too. Unlike the shop, ranking up is open in
    // every phase.
    if (!(p.pts > 0)) return false;
    if (which !== 0 && which !== 1 && which !== 2) return false;
    const def = heroDefOf(p);
    if (!(slotRank(p, which) < slotMaxRank(def, which))) return false;
    if (which === 0) p.rA += 1;
    else if (which === 1) p.rS += 1;
    else p.rP += 1;
    p.pts -= 1;
    // A living hero's army is topped up right away; a dead one gets its army from `spawnHero`.
    if (which === 2 && p.hp > 0) fillArmy(this, id, p);
    this.onAction?.({ k: 'rank', id, which });
    return true;
  }

  buyUpgrade(id: string, up: number): boolean {
    const p = this.w.players.get(id);
    if (!p) return false;
    if (!Number.isInteger(up) || up < 0 || up >= TEAM_UPGRADES.length) return false;
    const def = TEAM_UPGRADES[up]!;
    if (this.w.phase !== MatchPhase.playing) return false;
    const t = this.team(p.team);
    if (!t) return false;
    const c = t.ups[up] ?? 0;
    // The current rank is the index of the next price, so the end of the list is the top rank:
    // with three costs, rank 2 pays `costs[2]` and rank 3 finds undefined and is refused.
    const cost = def.costs[c];
    if (cost === undefined || p.gold < cost) return false;
    // The buyer alone pays, while the rank belongs to the whole team.
    p.gold -= cost;
    t.ups[up] = c + 1;
    this.events.push({ k: 'up', team: p.team, up: up as 0 | 1 | 2 | 3, rank: c + 1, by: id });
    this.onAction?.({ k: 'up', id, up });
    return true;
  }

  // -------------------------------------------------------------------------
  // Used by the drivers

  /** Places a hero at its spawn slot with full health and fills its army. */
  spawnHero(id: string, player: PlayerState): void {
    // The slot is the number of teammates ahead in map order, so heroes of one team do not stack.
    let slot = 0;
    for (const [otherId, other] of this.w.players) {
      if (otherId === id) break;
      if (other.team === player.team) slot++;
    }
    const spawn = this.map.spawns[player.team === 1 ? 1 : 0]!;
    player.x = single(spawn.x);
    // Slots 0 to 3 stand at -3.75, -1.25, 1.25 and 3.75 from the spawn point, centred for a team
    // of four.
    player.z = single(spawn.z + (slot - 1.5) * 2.5);
    player.rot = player.team === 0 ? single(Math.PI / 2) : single(-Math.PI / 2);
    const maxHp = this.stats(player).maxHp;
    player.hp = maxHp;
    player.maxHp = maxHp;
    player.act = ActionKind.none;
    player.actT = 0;
    player.atkCd = 0;
    player.skCd = 0;
    player.ulCd = 0;
    player.stun = 0;
    player.kx = 0;
    player.kz = 0;
    player.respawn = 0;
    // Filling the army comes last, once the hero's position and health are set.
    fillArmy(this, id, player);
  }

  /** Respawn countdowns and the fountain, for each player in order, in every phase. */
  private stepHeroes(): void {
    const map = this.map;
    const ids = this.playerIds;
    const players = this.players;
    for (let i = 0; i < players.length; i++) {
      const p = players[i]!;
      const id = ids[i]!;
      if (p.hp <= 0) {
        if (p.respawn > 0) {
          // A respawn of 3 brings the hero back on the third pass, and a dead hero whose countdown
          // is 0 stays dead.
          p.respawn -= 1;
          if (p.respawn === 0) {
            this.spawnHero(id, p);
            this.events.push({ k: 'rsp', id, x: round2(p.x), z: round2(p.z) });
          }
        }
        continue;
      }
      if (p.hp < p.maxHp) {
        const spawn = map.spawns[p.team === 1 ? 1 : 0]!;
        if (hypot(p.x - spawn.x, p.z - spawn.z) <= map.fountainRadius) {
          // Rounding up restores at least 1 health per tick even for a small maximum; no heal
          // event is sent.
          p.hp = Math.min(p.maxHp, p.hp + ceil(p.maxHp * FOUNTAIN_HEAL_RATE));
        }
      }
    }
  }
}
