// The menus' page-wide objects and dialogs as fakes, for tests that build a Menu.
import { vi } from 'vitest';
import type { MenuEnv } from '../../src/app/menus/shell';
import { Social } from '../../src/app/social';

/** An unconnected social client whose start and stop are recorded. */
export function quietSocial(): Social {
  const social = new Social();
  vi.spyOn(social, 'start').mockImplementation(() => {});
  vi.spyOn(social, 'stop');
  return social;
}

/** Gives the social client a state from the server, as its room would, and notifies its observers. */
export function serveSocial(social: Social, change: Partial<Pick<Social, 'state' | 'friends' | 'invites'>>): void {
  Object.assign(social, change);
  (social as unknown as { notify(): void }).notify();
}

export function fakeMenuEnv(overrides: Partial<MenuEnv> = {}): MenuEnv {
  return {
    social: quietSocial(),
    regions: {
      list: [{ id: 'tr', url: '' }],
      ping: new Map(),
      choice: 'auto',
      ready: async () => {},
      best: () => ({ id: 'tr', url: '' }),
      current: () => ({ id: 'tr', url: '' }),
      choose: vi.fn(),
      ordered: () => [{ id: 'tr', url: '' }],
      regionById: () => ({ id: 'tr', url: '' }),
    },
    ask: vi.fn(() => null),
    confirm: vi.fn(() => true),
    copy: vi.fn(async () => {}),
    soundButton: (extra?: string) => {
      const button = document.createElement('button');
      button.className = extra ? `sound-btn ${extra}` : 'sound-btn';
      return button;
    },
    playMenuMusic: vi.fn(),
    params: new URLSearchParams(),
    nativeStore: () => null,
    preview: async () => {
      throw new Error('no 3D in tests');
    },
    matchFound: vi.fn(),
    notice: vi.fn(),
    ...overrides,
  };
}
