// The texts of the interface: both tables, the active language, content
// names, lookups and builders.

export type { Lang, TextTable, Widened } from './table';
export { textsEn } from './en';
export { textsTr } from './tr';
export type { ContentNames, HeroTexts, UpgradeTexts } from './content-names';
export { contentNamesEn, contentNamesTr, heroTextsOf } from './content-names';
export { contentNames, contentNamesOf, texts, textsLanguage, textTableOf, useLanguage } from './active';
export { flagName, heroTexts, itemName, lookupText, mapName, modeName, mythName, upgradeText } from './lookups';
export type { QuestLike } from './builders';
export { armyText, describeMatch, questText } from './builders';
export { plural, withSign } from './format';
