/*
 * Compares the English and Turkish text tables with each other and with the game rules. Three
 * helpers do the groundwork: one reduces a table to its structure, one collects its plain texts,
 * and one follows a slash-separated path to a single entry. Structural tests catch an entry that
 * exists in only one language. Rows of examples then pin exact wording, plurals and number
 * formats, and the last group checks that the names cover what the rules define.
 */
import { describe, expect, it } from 'vitest';
import { HEROES } from '../../src/rules/heroes';
import { ITEMS } from '../../src/rules/items';
import { MAPS } from '../../src/rules/maps';
import { SKINS } from '../../src/rules/skins';
import { TEAM_UPGRADES } from '../../src/rules/upgrades';
import { contentNamesEn, contentNamesTr, textsEn, textsTr } from '../../src/app/texts';
import type { ContentNames } from '../../src/app/texts';

/** The kind of every value of a table, recursively: texts, lists by length, functions by arity, groups by key. */
function shape(value: unknown): unknown {
  if (typeof value === 'string') return 'text';
  // The length of a function counts only the parameters before the first default or rest
  // parameter. Giving a parameter a default in one language alone therefore already counts as a
  // difference.
  if (typeof value === 'function') return `function/${value.length}`;
  // Elements keep their order, so a list holding a text and then a function differs from one
  // holding them the other way round.
  if (Array.isArray(value)) return { list: value.map(shape) };
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, shape((value as Record<string, unknown>)[k])]),
    );
  }
  // Reached by numbers, booleans, undefined and null, the last of which reports object.
  return typeof value;
}

/**
 * Collects every plain text with its path, going into groups and lists alike, so the first team is
 * found at teams/0. Functions yield nothing, which means that texts with parameters are covered
 * only by the example rows further down.
 */
function leafTexts(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value && typeof value === 'object') {
    // The top level has no prefix, so its paths do not begin with a slash.
    return Object.entries(value).flatMap(([k, v]) => leafTexts(v, path ? `${path}/${k}` : k));
  }
  return [];
}

/**
 * Follows a path one key at a time; a number works as a list index, as in game/buffDesc/1. A wrong
 * last key gives undefined, while a wrong key earlier makes the next step throw.
 */
function entry(table: object, path: string): unknown {
  return path.split('/').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], table);
}

describe('text tables', () => {
  it('have the same key tree, value kinds, arities and list lengths in both languages', () => {
    // Only structure is compared, so a text left untranslated would still pass here.
    expect(shape(textsTr)).toEqual(shape(textsEn));
  });

  it('have the 24 top-level groups', () => {
    const groups = [
      'teams', 'roles', 'backToMenu', 'cancel', 'modeLabel', 'privacy', 'sound', 'errors',
      'auth', 'home', 'regions', 'remove', 'queue', 'daily', 'tutorial', 'social',
      'matchText', 'card', 'lobby', 'game', 'shop', 'store', 'skins', 'replay',
    ];
    // For English the order of the groups counts too; Turkish is compared sorted and may differ.
    // Sorting works in place, so the list is copied first.
    expect(Object.keys(textsEn)).toEqual(groups);
    expect(Object.keys(textsTr).sort()).toEqual([...groups].sort());
  });

  // The structure test only shows that both languages agree with each other. These fixed lengths
  // also catch a list that was shortened in both.
  it('hold lists of the indexed lengths', () => {
    for (const t of [textsEn, textsTr]) {
      expect(t.teams).toHaveLength(2);
      expect(t.game.monsters).toHaveLength(5);
      expect(t.game.buffs).toHaveLength(2);
      expect(t.game.buffDesc).toHaveLength(2);
    }
  });

  it('contain no empty texts and no unfilled or undefined placeholders', () => {
    for (const [path, text] of [...leafTexts(textsEn), ...leafTexts(textsTr)]) {
      // The path is passed as the message, so a failure names the entry.
      expect(text, path).not.toBe('');
      // A brace points to a placeholder that was never filled in, and undefined or NaN to a value
      // that was missing when the text was built.
      expect(text, path).not.toMatch(/\{|\}|undefined|NaN/);
    }
  });

  it('name every skin of the store in both languages, and nothing else', () => {
    // The mapped array is new, so sorting it leaves the shared skin list in its own order.
    const ids = SKINS.map((s) => s.id).sort();
    expect(Object.keys(textsEn.skins).sort()).toEqual(ids);
    expect(Object.keys(textsTr.skins).sort()).toEqual(ids);
  });

  // [path, arguments, English, Turkish]
  const examples: [string, unknown[], string, string][] = [
    ['game/reconnecting', [0], 'Connection lost · reconnecting…', 'Bağlantı koptu · yeniden bağlanılıyor…'],
    ['game/reconnecting', [3], 'Connection lost · reconnecting (3)…', 'Bağlantı koptu · yeniden bağlanılıyor (3)…'],
    ['game/ultUp', [1], 'Ultimate unlocked · R', 'Ulti açıldı · R'],
    ['game/ultUp', [2], 'Ultimate up · rank 2', 'Ulti güçlendi · 2. rank'],
    ['game/ratingDelta', [0], 'Rating +0', 'Puan +0'],
    ['game/ratingDelta', [15], 'Rating +15', 'Puan +15'],
    ['game/ratingDelta', [-12], 'Rating -12', 'Puan -12'],
    ['game/level', [5], 'LEVEL 5', 'SEVİYE 5'],
    ['game/ultLocked', [4], 'Lv 4', 'Sv 4'],
    ['game/respawn', [3], 'Respawning… 3', 'Yeniden doğuyor… 3'],
    ['game/flagTaken', ['T', 'F'], 'T team took the F', "T takım F'nı aldı"],
    ['game/buffMine', ['F', 'D'], 'F is yours · D', 'F senin · D'],
    ['game/dragonDown', ['T'], 'T team slew the Dragon · their minions grow stronger', 'T takım Ejderhayı devirdi · minyonları güçlendi'],
    ['shop/cdr', [12], '-12% cooldown', '-%12 bekleme'],
    ['shop/damage', [22], '+22% damage', '+%22 hasar'],
    ['shop/speed', [12], '+12% speed', '+%12 hız'],
    ['shop/regen', [5], '+5 health/s', '+5 can/sn'],
    ['shop/sell', [250], 'Sell +250', 'Sat +250'],
    ['replay/seeking', [40], 'Seeking… 40%', 'Sarılıyor… %40'],
    ['home/stats', [1000, 3, 2], 'Rating 1000 · 3 games · 2 wins · 67%', 'Puan 1000 · 3 maç · 2 galibiyet · %67'],
    ['home/stats', [1200, 1, 1], 'Rating 1200 · 1 game · 1 win · 100%', 'Puan 1200 · 1 maç · 1 galibiyet · %100'],
    ['home/stats', [1000, 0, 0], 'Rating 1000 · 0 games · 0 wins', 'Puan 1000 · 0 maç · 0 galibiyet'],
    ['home/ping', ['R'], 'R', 'R'],
    ['home/ping', ['R', null], 'R · unreachable', 'R · ulaşılamıyor'],
    ['home/ping', ['R', 42], 'R · 42 ms', 'R · 42 ms'],
    ['home/regionAuto', ['R · 42 ms'], 'Automatic (R · 42 ms)', 'Otomatik (R · 42 ms)'],
    ['home/rating', [1000], '1000 rating', '1000 puan'],
    ['queue/status', [1, 20], '1 player in queue · bots fill empty seats in 20s', 'Kuyrukta 1 oyuncu · 20 sn sonra eksikler botla dolar'],
    ['queue/status', [3, 0], '3 players in queue · setting up the match', 'Kuyrukta 3 oyuncu · maç kuruluyor'],
    ['daily/resets', [2, 5], 'Resets in 2h 5m', '2 sa 5 dk sonra yenilenir'],
    ['daily/resets', [0, 40], 'Resets in 40m', '40 dk sonra yenilenir'],
    ['daily/quest/win', [1], 'Win a match', 'Bir maç kazan'],
    ['daily/quest/win', [3], 'Win 3 matches', '3 maç kazan'],
    ['daily/loginDay', [7], 'Day 7', '7. gün'],
    ['daily/claim', [5], "Claim today's reward +5 ◆", 'Bugünün ödülünü al +5 ◆'],
    ['daily/questDone', ['Q', 10], 'Quest done: Q +10 ◆', 'Görev tamam: Q +10 ◆'],
    ['social/party', [2, 4], 'Party 2/4', 'Parti 2/4'],
    ['social/partyTooBig', [3], 'Your party has 3 players; pick at least 3v3', 'Partin 3 kişi; en az 3v3 seç'],
    ['remove/warn', ['a@b.c'], 'The account a@b.c, its rating and match history will be deleted. This can\'t be undone.', 'a@b.c hesabı, puanın ve maç geçmişin silinir. Bu geri alınamaz.'],
    ['modeLabel', ['Fast'], 'Fast mode', 'Fast mod'],
    ['matchText', ['M', 1, 1, 0, false], 'M · single lane · 1 banner', 'M · tek koridor · 1 sancak'],
    ['matchText', ['M', 3, 4, 8, true], 'M · 3 lanes · 4 banners · jungle · sudden death at minute 8', 'M · 3 koridor · 4 sancak · orman · 8. dakikada ani ölüm'],
    ['store/today', [30, 2], 'Today: 30/60 ◆ from matches · ads 2/5', 'Bugün maçtan 30/60 ◆ · reklam 2/5'],
    ['store/added', [10], '+10 ◆ added', '+10 ◆ eklendi'],
    ['tutorial/firstText', [50], 'Learn the basics against an easy bot. Finish it once for 50 ◆.', 'Kolay bir bota karşı temel hamleleri öğren. İlk bitirişte 50 ◆.'],
    ['tutorial/step', [3, 11], '3/11', '3/11'],
    ['tutorial/steps/ultWait', [3, 4], 'Your ultimate unlocks at level 4. Keep killing minions (level 3/4)', 'Ulti 4. seviyede açılır. Minyon kesmeye devam et (seviye 3/4)'],
    ['lobby/startsIn', [5], 'Starting in 5s', '5 sn içinde başlıyor'],
    ['lobby/botLevel', ['Hard'], 'Bots: Hard', 'Botlar: Hard'],
    ['errors/http', [502], 'Error 502', 'Hata 502'],
  ];

  // Several rows sit on the edge of a rule. For home/stats, 2 wins in 3 games give 66.7, shown as
  // 67%, while 0 games drop the percentage because there is nothing to divide by. For home/ping, a
  // left-out value shows the region alone, null means unreachable and a number is shown in ms.
  // Zero hours in daily/resets and zero seconds in queue/status select a different wording.
  it.each(examples)('%s %j', (path, args, en, tr) => {
    // The function is taken out of its table and called on its own, so a text function must not
    // rely on this to reach its neighbours.
    const call = (table: object) => (entry(table, path) as (...a: unknown[]) => string)(...args);
    expect(call(textsEn)).toBe(en);
    expect(call(textsTr)).toBe(tr);
  });

  // [path, English, Turkish]: texts fixed from the rules constants, and a few exact forms that are easy to get wrong
  const fixed: [string, string, string][] = [
    ['errors/api/name-length', 'Name must be 3–16 characters', 'Ad 3–16 karakter olmalı'],
    ['errors/api/password-short', 'Password must be at least 8 characters', 'Şifre en az 8 karakter olmalı'],
    ['auth/password', 'Password (at least 8 characters)', 'Şifre (en az 8 karakter)'],
    ['home/renamePrompt', 'New name (3–16 characters)', 'Yeni ad (3–16 karakter)'],
    ['store/earnNote', '15 ◆ per finished match (8 on a loss). Matches must last at least 3 minutes and you must not leave.', 'Biten maç başına 15 ◆ (yenilgide 8). En az 3 dakika süren ve terk edilmeyen maçlar sayılır.'],
    ['store/watchAd', 'Watch an ad · +10 ◆', 'Reklam izle · +10 ◆'],
    ['lobby/you', ' (you)', ' (sen)'],
    ['game/buffDesc/1', '1.5% of health every second', "her saniye canının %1,5'i"],
  ];

  // Several of these texts repeat numbers from the rules as plain words, so changing such a rule
  // means changing the text in both languages and the row here. The percentage row also pins the
  // Turkish form, with the sign in front and a decimal comma.
  it.each(fixed)('%s', (path, en, tr) => {
    expect(entry(textsEn, path)).toBe(en);
    expect(entry(textsTr, path)).toBe(tr);
  });
});

describe('content names', () => {
  const tables: [string, ContentNames][] = [
    ['en', contentNamesEn],
    ['tr', contentNamesTr],
  ];

  it.each(tables)('%s names every hero, item, upgrade, map, mode, banner and myth of the rules', (_, names) => {
    for (const hero of HEROES) {
      const t = names.heroes.get(hero.id);
      expect(t, hero.id).toBeDefined();
      // Works in both directions: a hero with an army needs a name for it, and a hero without one
      // must not have any.
      expect(t!.army !== undefined, hero.id).toBe(hero.army !== undefined);
    }
    // Every hero was found above, so an equal size leaves no room for names of heroes that do not
    // exist.
    expect(names.heroes.size).toBe(HEROES.length);
    // Items have to follow the order of the rules as well. The maps below are sorted first, so
    // their order is free.
    expect([...names.items.keys()]).toEqual(ITEMS.map((i) => i.id));
    // Upgrades are found by position and have no key to compare, so only the number of entries is
    // checked here.
    expect(names.upgrades).toHaveLength(TEAM_UPGRADES.length);
    expect([...names.maps.keys()].sort()).toEqual([...MAPS.keys()].sort());
    // Modes, banner directions and myths are compared with keys written out here, so adding one
    // means extending these lists too.
    expect([...names.modes.keys()].sort()).toEqual(['fast', 'normal']);
    expect([...names.flags.keys()].sort()).toEqual(['e', 'n', 's', 'w']);
    expect([...names.myths.keys()].sort()).toEqual(['cn', 'gr', 'tr']);
  });

  it('take the Turkish names from the rules records', () => {
    const erlik = contentNamesTr.heroes.get('erlik')!;
    // Compares the whole entry, so an extra or missing field fails just as a changed word does.
    expect(erlik).toEqual({
      name: 'Erlik Han',
      title: 'Yeraltı Hanı',
      blurb: 'Ölen düşmanları ruh askeri olarak kaldırır. Kapısı düşmanı içine çeker.',
      attack: 'Ruh Oku',
      skill: 'Yeraltı Kapısı',
      ult: "Tamu'nun Ağzı",
      passive: 'Tamu Ordusu',
      passiveDesc: 'Can yenilenmesi, daha çok ruh askeri',
      army: 'Ruh Askeri',
    });
    expect(contentNamesTr.items.get('seftali')).toBe('Ölümsüzlük Şeftalisi');
    // Index 3 is the fourth and last upgrade, so this also pins the order of the list at its end.
    expect(contentNamesTr.upgrades[3]).toEqual({ name: 'Diriliş Ocağı', desc: 'Yeniden doğma süresi -%20' });
    expect(contentNamesTr.maps.get('tree')).toBe('Dünya Ağacı');
    expect(contentNamesTr.modes.get('fast')).toBe('Hızlı');
    // The key keeps the spelling of the rules, and only the displayed name changes with the
    // language.
    expect(contentNamesEn.heroes.get('hephaistos')!.name).toBe('Hephaestus');
    expect(contentNamesEn.upgrades[0]).toEqual({ name: 'Minion Might', desc: 'Minions get +15% health and damage' });
  });
});
