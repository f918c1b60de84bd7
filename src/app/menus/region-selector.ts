// The home screen's server row: the current region alone while the list has
// one, else a drop-down of "automatic" and every region with its round trip.

import { isRegionId, type Region, type RegionChoice, type RegionId } from '../regions';
import { lookupText, texts } from '../texts';
import { makeElement } from '../widgets';

/** What the row reads of the region list. */
export interface RegionsView {
  readonly list: readonly Region[];
  readonly ping: ReadonlyMap<RegionId, number | null>;
  readonly choice: RegionChoice;
  ready(): Promise<void>;
  best(): Region;
  current(): Region;
  choose(id: string): void;
  /** the current region, then the others by round trip */
  ordered(): Region[];
  /** the listed region of the id, else the current one */
  regionById(id: unknown): Region;
}

function regionLabel(regions: RegionsView, region: Region): string {
  const name = lookupText(texts.regions, region.id) ?? region.id;
  return texts.home.ping(name, regions.ping.has(region.id) ? regions.ping.get(region.id) : undefined);
}

function draw(row: HTMLElement, regions: RegionsView): void {
  if (regions.list.length < 2) {
    row.replaceChildren(makeElement('span', 'dim', `${texts.home.server}: ${regionLabel(regions, regions.current())}`));
    return;
  }
  const select = makeElement('select');
  const options: [string, string][] = [
    ['auto', texts.home.regionAuto(regionLabel(regions, regions.best()))],
    ...regions.list.map((r): [string, string] => [r.id, regionLabel(regions, r)]),
  ];
  for (const [value, label] of options) {
    const option = makeElement('option', '', label);
    option.value = value;
    select.append(option);
  }
  select.value = regions.choice;
  select.addEventListener('change', () => regions.choose(isRegionId(select.value) ? select.value : 'auto'));
  row.replaceChildren(makeElement('span', 'dim', texts.home.server), select);
}

/** The region row (class "region"), drawn now and once more when the region list is ready. */
export function regionSelector(regions: RegionsView): HTMLDivElement {
  const row = makeElement('div', 'region');
  draw(row, regions);
  void regions.ready().then(() => draw(row, regions));
  return row;
}
