// The skin shop: owned skins, the skin each hero wears, and buying with
// diamonds. A purchase takes the diamonds and grants the skin in one
// transaction, so a refused or failed step changes nothing.

import type { Wallet } from '../src/rules/account-records';
import { HEROES_BY_ID } from '../src/rules/heroes';
import { SKINS_BY_ID } from '../src/rules/skins';
import type { Db } from './database';
import { HttpError } from './http-errors';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS owned_skins (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  skin_id TEXT NOT NULL,
  PRIMARY KEY (account_id, skin_id)
);
CREATE TABLE IF NOT EXISTS equipped_skins (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  hero TEXT NOT NULL,
  skin_id TEXT NOT NULL,
  PRIMARY KEY (account_id, hero)
);
`;

export class ShopStore {
  constructor(readonly db: Db) {
    db.exec(SCHEMA);
  }

  /** The wallet's skin part: what the account owns and what each hero wears. */
  skins(accountId: string): Pick<Wallet, 'owned' | 'equipped'> {
    const owned = (
      this.db.prepare('SELECT skin_id AS id FROM owned_skins WHERE account_id = ? ORDER BY rowid').all(accountId) as {
        id: string;
      }[]
    ).map((r) => r.id);
    const equipped: Record<string, string> = {};
    const rows = this.db
      .prepare('SELECT hero, skin_id AS id FROM equipped_skins WHERE account_id = ? ORDER BY hero')
      .all(accountId) as { hero: string; id: string }[];
    for (const r of rows) equipped[r.hero] = r.id;
    return { owned, equipped };
  }

  /** Buys a skin; the new skin is owned but not worn. */
  buy(accountId: string, item: string): void {
    const skin = SKINS_BY_ID.get(item);
    if (!skin) throw new HttpError('unknown-item');
    this.db.transaction(() => {
      const owned = this.db.prepare('SELECT 1 FROM owned_skins WHERE account_id = ? AND skin_id = ?').get(accountId, skin.id);
      if (owned) throw new HttpError('already-owned');
      const paid = this.db
        .prepare('UPDATE accounts SET diamonds = diamonds - ? WHERE id = ? AND diamonds >= ?')
        .run(skin.price, accountId, skin.price).changes;
      if (paid === 0) throw new HttpError('insufficient');
      this.db.prepare('INSERT INTO owned_skins (account_id, skin_id) VALUES (?, ?)').run(accountId, skin.id);
    })();
  }

  /** Puts an owned skin on its hero, or with no skin the hero's default look. */
  equip(accountId: string, hero: string, item: string | null): void {
    if (!HEROES_BY_ID.has(hero)) throw new HttpError('unknown-item');
    if (item === null) {
      this.db.prepare('DELETE FROM equipped_skins WHERE account_id = ? AND hero = ?').run(accountId, hero);
      return;
    }
    const skin = SKINS_BY_ID.get(item);
    if (!skin || skin.hero !== hero) throw new HttpError('unknown-item');
    const owned = this.db.prepare('SELECT 1 FROM owned_skins WHERE account_id = ? AND skin_id = ?').get(accountId, skin.id);
    if (!owned) throw new HttpError('not-owned');
    this.db
      .prepare('INSERT OR REPLACE INTO equipped_skins (account_id, hero, skin_id) VALUES (?, ?, ?)')
      .run(accountId, hero, skin.id);
  }
}
