// One test page for a whole test file: the browser and the dev server start
// before the file's tests, the page is open once its script has put its
// handle on the window, and all of it closes after the last test.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, openReadyPage, startPageServer, type OpenedPage } from './harness';

export interface ReadyPage {
  readonly page: Page;
  /** uncaught exceptions and console errors seen on the page */
  readonly errors: string[];
}

/** Opens `test/browser/pages/<file>` for the file's tests, ready once `handle` is on the window. */
export function useReadyPage(file: string, handle: string, ready?: (page: Page) => Promise<unknown>): ReadyPage {
  let opened: OpenedPage | undefined;
  let close = async (): Promise<void> => {};
  beforeAll(async () => {
    const [browser, server] = await Promise.all([launchBrowser(), startPageServer()]);
    close = async () => {
      await browser.close();
      await server.close();
    };
    opened = await openReadyPage(browser, server, file, handle);
    await ready?.(opened.page);
  }, 240_000);
  afterAll(() => close());
  return {
    get page() {
      return opened!.page;
    },
    get errors() {
      return opened!.errors;
    },
  };
}
