// The menus' page-wide objects and dialogs as fakes, for tests that build a Menu.
import { vi } from 'vitest';
import type { MenuEnv } from '../../src/app/menus/shell';

export function fakeMenuEnv(overrides: Partial<MenuEnv> = {}): MenuEnv {
  return {
    social: { start: vi.fn(), stop: vi.fn() },
    regions: {
      list: [{ id: 'tr', url: '' }],
      ping: new Map(),
      choice: 'auto',
      ready: async () => {},
      best: () => ({ id: 'tr', url: '' }),
      current: () => ({ id: 'tr', url: '' }),
      choose: vi.fn(),
    },
    ask: vi.fn(() => null),
    confirm: vi.fn(() => true),
    soundButton: (extra?: string) => {
      const button = document.createElement('button');
      button.className = extra ? `sound-btn ${extra}` : 'sound-btn';
      return button;
    },
    playMenuMusic: vi.fn(),
    ...overrides,
  };
}
