// A hero's card: the myth and role, name, title and blurb, and the kit. The
// hero picker and the lobby's kit sheet show it.

import type { HeroDef } from '../../rules/heroes';
import { armyText, heroTexts, lookupText, mythName, texts } from '../texts';
import { makeElement } from '../widgets';

function kitLine(label: string, name: string): HTMLLIElement {
  const item = makeElement('li');
  item.append(makeElement('b', '', label), ` ${name}`);
  return item;
}

/** A button of classes "card" and the hero's origin, showing the hero's card. */
export function heroCard(hero: HeroDef): HTMLButtonElement {
  const t = heroTexts(hero);
  const card = makeElement('button', `card ${hero.origin}`);
  card.type = 'button';
  const role = lookupText(texts.roles, hero.role) ?? hero.role;
  card.append(
    makeElement('div', 'myth', `${mythName(hero.origin) ?? hero.origin} · ${role}`),
    makeElement('div', 'name', t.name),
    makeElement('div', 'title', t.title),
    makeElement('div', 'blurb', t.blurb),
  );
  const kit = makeElement('ul', 'kit');
  kit.append(
    kitLine(texts.card.attack, t.attack),
    kitLine(texts.card.skill, t.skill),
    kitLine(texts.card.ult, t.ult),
    kitLine(texts.card.passive, t.passive),
  );
  if (hero.army) kit.append(kitLine(texts.card.army, armyText(hero.army, t.army ?? hero.army.name)));
  card.append(kit);
  return card;
}
