// What the menu screens and sheets work with: the shell that the menu's
// controller gives them, the page-wide objects it reaches through, and the
// host of a sheet's content builder.

import type { Account } from '../account';
import type { ZvStorePlugin } from '../native-store';
import type { HomePreview } from './home';
import type { Social } from '../social';
import type { RegionsView } from './region-selector';
import type { Sheet, SheetOptions } from './sheets';

/** A node of a screen or sheet; empty ones are left out. */
export type MaybeNode = Node | null | undefined | false;

/** The nodes that are there. */
export function present(nodes: readonly MaybeNode[]): Node[] {
  return nodes.filter((n): n is Node => !!n);
}

/** The guarded runner: see `Menu.busy`. */
export type BusyRunner = (button: HTMLButtonElement, action: () => unknown) => Promise<void>;

/** What a sheet's content builder (store, friends) works through. */
export interface MenuHost {
  account: Account;
  /** Replaces the sheet body's content by the nodes, leaving out empty ones. */
  show(nodes: readonly MaybeNode[]): void;
  busy: BusyRunner;
}

/** The menus use the page's social client, or one like it in tests. */
export type MenuSocial = Social;

/** The page-wide objects and browser dialogs the menus use; tests give fakes. */
export interface MenuEnv {
  social: MenuSocial;
  regions: RegionsView;
  /** A prompt dialog: the answer, or none when cancelled. */
  ask(message: string, value: string): string | null;
  /** A confirm dialog. */
  confirm(message: string): boolean;
  /** Writes a text to the clipboard. */
  copy(text: string): Promise<void>;
  /** A new sound button with an extra class. */
  soundButton(extra?: string): HTMLElement;
  /** Starts the menu's music theme. */
  playMenuMusic(): void;
  /** The page address's query. */
  readonly params: URLSearchParams;
  /** The phone shell's store plugin; none in a plain browser (read when used, since it arrives late). */
  nativeStore(): ZvStorePlugin | null;
  /** Loads the hero preview and makes one on the canvas; fails where there is no 3D. */
  preview(canvas: HTMLCanvasElement, below: HTMLElement): Promise<HomePreview>;
  /** The match-found sound. */
  matchFound(): void;
  /** Shows a short notice at the top of the page. */
  notice(text: string): void;
}

/** What the screens get of the menu. */
export interface MenuShell {
  readonly account: Account;
  readonly env: MenuEnv;
  readonly root: HTMLDivElement;
  readonly error: HTMLDivElement;
  readonly topSound: HTMLElement;
  /** The home screen's hero preview; the menu disposes it on close. */
  showcase: { dispose(): void } | null;
  readonly closed: boolean;
  show(nodes: readonly MaybeNode[]): void;
  sheet(title: string, options?: SheetOptions): Sheet;
  fail(error: unknown): void;
  busy: BusyRunner;
  host(sheet: Sheet): MenuHost;
  /** The sign-in screen on the tab of the mode; resolves once a sign-in succeeded. */
  auth(mode: 'guest' | 'login' | 'register'): Promise<void>;
  /** The guest's upgrade sheet; gives its `closed`. */
  upgrade(): Promise<void>;
  /** The deletion screen; true once the account is deleted, false when cancelled. */
  removeAccount(): Promise<boolean>;
  /** The profile sheet; `changed` runs after every change the home must show. */
  profile(changed: () => void): void;
}
