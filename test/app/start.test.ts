// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account } from '../../src/app/account';
import type { MatchModule } from '../../src/app/match-module';
import type { MatchSource } from '../../src/app/match-source';
import { runStart, type StartDeps } from '../../src/app/start';
import { texts } from '../../src/app/texts';

/**
 * Empty shells behind a cast: the tests only check that these same values are passed on, and read
 * none of their fields.
 */
const ACCOUNT = { token: 't' } as unknown as Account;
const CONNECTION = { client: {}, room: {} } as unknown as MatchSource;

/**
 * Lets a test decide when a promise settles. The executor runs synchronously inside the
 * constructor, so both functions are assigned before the return, which is what the exclamation
 * marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a full set of working dependencies, with the overrides spread last so that they win. The
 * returned match is the one the default loadMatch delivers, so it plays no part when a test
 * overrides that loader.
 */
function deps(overrides: Partial<StartDeps> = {}) {
  const hud = document.createElement('div');
  hud.id = 'hud';
  // Leftover text, so that a test can tell a cleared display from one that was never touched.
  hud.textContent = 'old';
  document.body.append(hud);
  const match: MatchModule = { runMatch: vi.fn(async () => {}), runReplay: vi.fn(async () => {}) };
  const d: StartDeps = {
    hud,
    loadMatch: vi.fn(async () => match),
    createAccount: vi.fn(() => ACCOUNT),
    obtain: vi.fn(async () => CONNECTION),
    backToMenu: vi.fn(),
    ...overrides,
  };
  return { d, hud, match };
}

beforeEach(() => {
  document.body.replaceChildren();
  // Keeps expected failures out of the test output and also records the calls, which the failure
  // test checks.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('runStart', () => {
  it('hands a joined room to runMatch and a replay to runReplay, with the account', async () => {
    const live = deps();
    await runStart(live.d);
    expect(live.match.runMatch).toHaveBeenCalledWith(CONNECTION, ACCOUNT);
    expect(live.hud.textContent).toBe(texts.game.loading);

    const bytes = new Uint8Array([9, 8]);
    // A source with a replay field is what leads to runReplay; the connection above has none and
    // goes to runMatch.
    const replay = deps({ obtain: async () => ({ replay: bytes }) });
    await runStart(replay.d);
    expect(replay.match.runReplay).toHaveBeenCalledWith(bytes, ACCOUNT);
    expect(replay.match.runMatch).not.toHaveBeenCalled();
  });

  it('starts loading the match module before asking for a source, and shows its failure only after one', async () => {
    const source = deferred<MatchSource>();
    const { d, hud } = deps({
      loadMatch: vi.fn(() => Promise.reject(new Error('chunk failed'))),
      obtain: vi.fn(() => source.promise),
    });
    // Not awaited yet: the source is still pending, so waiting here would never end.
    const started = runStart(d);
    // Checked before any await, so the load has to start in the synchronous part of runStart.
    expect(d.loadMatch).toHaveBeenCalledOnce();
    // Gives the rejected load a turn to be handled, so that a failure shown too early would be
    // visible to the next checks.
    await Promise.resolve();
    // Empty means that the old text is gone and that the failure is being held back until the
    // source arrives.
    expect(hud.textContent).toBe('');
    expect(document.querySelector('.netbtn')).toBeNull();
    source.resolve(CONNECTION);
    await started;
    expect(hud.textContent).toBe(`${texts.game.enterFailed}chunk failed`);
  });

  it.each([
    ['an error', new Error('<img src=x onerror="window.hacked=1">room is gone'), '<img src=x onerror="window.hacked=1">room is gone'],
    ['a value that is no error', 'zv:full', 'zv:full'],
    ['nothing', undefined, 'undefined'],
  ])('shows the failure display for %s, with the message as text', async (_case, thrown, message) => {
    const { d, hud } = deps({ obtain: () => Promise.reject(thrown) });
    await runStart(d);
    // The display is built from three nodes: the heading text, a line break and the message.
    // Because the message is a text node, the markup in the first case stays visible text and
    // creates no img element.
    expect(hud.childNodes[0].textContent).toBe(texts.game.enterFailed);
    expect(hud.childNodes[1].nodeName).toBe('BR');
    expect(hud.childNodes[2].nodeType).toBe(Node.TEXT_NODE);
    expect(hud.childNodes[2].textContent).toBe(message);
    expect(hud.querySelector('img')).toBeNull();
    expect(console.error).toHaveBeenCalled();

    // The selector accepts only a direct child of body, so the button has to sit outside the hud.
    const button = document.body.querySelector<HTMLButtonElement>(':scope > button.netbtn')!;
    expect(button.textContent).toBe(texts.backToMenu);
    expect(d.backToMenu).not.toHaveBeenCalled();
    button.click();
    expect(d.backToMenu).toHaveBeenCalledOnce();
  });

  it('shows a failure of the match session like any other', async () => {
    const { d, hud, match } = deps();
    // Changing the mock after deps works because loadMatch hands out this same object.
    vi.mocked(match.runMatch).mockRejectedValue(new Error('The match client is not available yet'));
    await runStart(d);
    expect(hud.textContent).toBe(`${texts.game.enterFailed}The match client is not available yet`);
  });

  it('shows the unreachable text for the error event of a failed room request', async () => {
    const { d, hud } = deps();
    // A failed request can reject with a DOM event, which has no message of its own, so a text
    // from the table has to take its place.
    d.obtain = () => Promise.reject(new Event('error'));
    await runStart(d);
    expect(hud.textContent).toBe(`${texts.game.enterFailed}${texts.errors.gameUnreachable}`);
  });
});
