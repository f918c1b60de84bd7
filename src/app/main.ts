// The game page's main script: creates the page-wide objects in order, then
// starts the app.

import { uiLanguage } from './language';
import { createNativeStore, createRegions, createSocial } from './page-services';
import { registerServiceWorker } from './service-worker-registration';
import { createSound } from '../sound/page-sound';
import { startApp } from './start';
import { texts, useLanguage } from './texts';

// 1. The rules data and both text tables are defined by the imports above.

// 2. The interface language, fixed for the life of the page.
useLanguage(uiLanguage);
document.documentElement.lang = uiLanguage;

// 3. The region list, then the social client (it stays unconnected until the
//    menus or a match start it).
createRegions();
createSocial();

// 4. The phone shell's store plugin, on a native platform only.
void createNativeStore();

// 5. Sound: the mixer (it reads the stored volumes), the sound effects and the
//    music engine, in this order.
createSound();

// 6. The status element, the phone app's body class and the key hint.
const hud = document.getElementById('hud') ?? document.body.appendChild(document.createElement('div'));
if (navigator.userAgent.includes('ZarnovelApp')) document.body.classList.add('app');
const hint = document.getElementById('hint');
if (hint) hint.textContent = texts.game.hint;

// 7. Nothing waits for the app.
startApp(hud);

// The offline cache, in the built page only: a dev server's modules change
// under the same names and must never come from a cache. (The build's mode,
// not PROD, which follows NODE_ENV and is false in a build made by a test.)
if (import.meta.env.MODE === 'production') registerServiceWorker(navigator, window);
