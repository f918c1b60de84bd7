// The game page's markup and style sheet, with the match module's replay
// entry under `__watch` (the file as base64), for the replay benchmark. No
// one is signed in: the viewer is nobody among the recorded players.
import pageHtml from '../../index.html?raw';
import '../../src/page.css';
import type { Account } from '../../src/app/account';
import { loadMatchModule } from '../../src/app/match-module';
import { useLanguage } from '../../src/app/texts';
import { createSound } from '../../src/sound/page-sound';

document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(pageHtml)![1]!;
useLanguage('en');
createSound();

const nobody = { profile: null, restore: () => Promise.resolve(false) } as unknown as Account;
const matchModule = loadMatchModule();

(window as unknown as { __watch(b64: string): Promise<void> }).__watch = async (b64) => {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  await (await matchModule).runReplay(bytes, nobody);
};
