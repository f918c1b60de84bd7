// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { heroCard } from '../../../src/app/menus/hero-card';
import { legalFooter } from '../../../src/app/menus/legal-footer';
import { regionSelector, type RegionsView } from '../../../src/app/menus/region-selector';
import type { Region, RegionId } from '../../../src/app/regions';
import { armyText, heroTexts, texts } from '../../../src/app/texts';
import { HEROES } from '../../../src/rules/heroes';

/**
 * Region data whose measuring ends when the test calls done(), so a widget can be checked both
 * before and after the pings are known.
 */
function regions(list: Region[], ping: [RegionId, number | null][] = []): RegionsView & { done(): void } {
  let done!: () => void;
  // A promise runs its executor at once, so done is assigned before the object below is returned.
  const ready = new Promise<void>((resolve) => (done = resolve));
  return {
    list,
    ping: new Map(),
    choice: 'auto',
    ready: () => ready,
    // The best region is the last of the list and the current one the first, so a label built from
    // the wrong one shows a different name.
    best: () => list[list.length - 1],
    current: () => list[0],
    choose: vi.fn(),
    ordered: () => list,
    regionById: () => list[0],
    done() {
      // The pings are filled in before the promise resolves, so code that waits for ready() finds
      // them complete. The line uses this, so done must be called on the object.
      for (const [id, ms] of ping) (this.ping as Map<RegionId, number | null>).set(id, ms);
      done();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the region selector', () => {
  it('shows one line for a single region, and labels it again once measured', async () => {
    const r = regions([{ id: 'tr', url: '' }], [['tr', 42]]);
    const row = regionSelector(r);
    expect(row.className).toBe('region');
    // Before measuring there is no ping, and the label leaves the part out instead of showing a
    // placeholder.
    expect(row.textContent).toBe(`${texts.home.server}: ${texts.regions.tr}`);
    expect(row.querySelector('select')).toBeNull();
    r.done();
    await flush();
    // The row checked is the one built earlier, so the new label is written into the element
    // already on the page.
    expect(row.textContent).toBe(`${texts.home.server}: ${texts.regions.tr} · 42 ms`);
  });

  it('offers automatic and every region, and passes "auto" for anything but a region id', async () => {
    const r = regions([{ id: 'tr', url: '' }, { id: 'eu', url: 'http://eu' }], [['tr', null], ['eu', 40]]);
    r.done();
    await flush();
    const row = regionSelector(r);
    // The measurements were complete before the selector was built, but ready() still answers
    // through a promise, so the labels need another turn.
    await flush();
    const select = row.querySelector('select')!;
    // A ping of null means measured without an answer and reads "unreachable". The automatic entry
    // names the best region, eu with 40 ms.
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['auto', texts.home.regionAuto(`${texts.regions.eu} · 40 ms`)],
      ['tr', `${texts.regions.tr} · unreachable`],
      ['eu', `${texts.regions.eu} · 40 ms`],
    ]);
    select.value = 'eu';
    // Assigning the value fires nothing, so the change event is sent by hand.
    select.dispatchEvent(new Event('change'));
    select.value = 'auto';
    select.dispatchEvent(new Event('change'));
    expect(vi.mocked(r.choose).mock.calls).toEqual([['eu'], ['auto']]);
  });
});

describe('the legal footer', () => {
  it('links the privacy page in the language and switches languages by their own names', () => {
    const choose = vi.fn();
    const footer = legalFooter('en', choose);
    const link = footer.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('/privacy.html?lang=en');
    expect([link.target, link.rel, link.textContent]).toEqual(['_blank', 'noopener', texts.privacy]);
    const buttons = Array.from(footer.querySelectorAll('button'));
    // Each language keeps its own name whatever the interface language is, and the class "on"
    // marks the current one.
    expect(buttons.map((b) => [b.textContent, b.className])).toEqual([['Türkçe', ''], ['English', 'on']]);
    buttons[0].click();
    expect(choose).toHaveBeenCalledWith('tr');
  });
});

describe('the hero card', () => {
  it('shows myth, role, texts and the kit, with the army line for a general', () => {
    // Running over every hero covers both cases: the kit has four lines in a fixed order, and a
    // fifth only for a hero with an army.
    for (const hero of HEROES) {
      const card = heroCard(hero);
      const t = heroTexts(hero);
      expect(card.className).toBe(`card ${hero.origin}`);
      expect(card.querySelector('.name')!.textContent).toBe(t.name);
      const kit = Array.from(card.querySelectorAll('.kit li')).map((li) => li.textContent);
      const lines = [
        `${texts.card.attack} ${t.attack}`,
        `${texts.card.skill} ${t.skill}`,
        `${texts.card.ult} ${t.ult}`,
        `${texts.card.passive} ${t.passive}`,
      ];
      // The army's translated name is preferred, with the name from the hero data used when the
      // texts have none.
      if (hero.army) lines.push(`${texts.card.army} ${armyText(hero.army, t.army ?? hero.army.name)}`);
      expect(kit).toEqual(lines);
    }
  });
});
