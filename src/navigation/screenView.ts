// The records that pass between the navigator, the screens and the chrome.

import type { Lifetime } from '../app/lifetime';
import { type RouteKey, SCREEN_ROUTES } from '../config/appConfig';

/** Optional fields; `post_id` and `category` stay as the caller got them (a text never equals a number). */
export interface NavigationParams {
  post_id?: string | number;
  category?: string;
  source?: string;
}

/** The navigator's one service to the other modules: a change of screen, and going back. */
export interface Navigation {
  navigate(screenId: ScreenId, params?: NavigationParams): Promise<boolean>;
}

/** What every screen object meets; `Prepared` is what its own `prepare` gives its `init`. */
export interface ScreenView<Prepared = unknown> {
  /** The chrome this screen shows; the navigator applies it once per change of screen, before `init`. */
  readonly chrome: PageSetupOptions;
  /**
   * Before the navigator changes anything (the ads' count, the history, the old screen), what the
   * screen needs in hand to show, asked for under the navigation's signal. A throw fails the
   * navigation over the unchanged screen; its result reaches `init` as `context.prepared`.
   */
  prepare?(params: NavigationParams, signal: AbortSignal): Promise<Prepared>;
  /**
   * Draws the screen into `context.content`. `false`, or a throw, means it failed to show; the
   * navigator then loads it again when the reader asks for the same screen once more.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: screens that report nothing return Promise<void>
  init(params: NavigationParams, context: ScreenContext<Prepared>): Promise<boolean | undefined | void>;
  /** Takes the screen down; the navigator waits for it, then ends the start's lifetime. */
  destroy(): Promise<void> | void;
  /** The parameters the screen was last shown with. */
  currentParams: NavigationParams;
  /** Reloads the shown screen's data in place, keeping history and chrome (the resume refresh). */
  refresh?(): Promise<void>;
  /** Set when the last start took the reader back to a place they had left (a feed's kept offset). */
  readonly keptPosition?: boolean;
}

/** What each screen hands the chrome when it starts. */
export interface PageSetupOptions {
  showBack?: boolean;
  showShare?: boolean;
  activePage?: string | null;
  showNewsTicker?: boolean;
  customHeaderColor?: string | null;
  showTaboola?: boolean;
}

/** What the screens and the navigator ask of the chrome around them. */
export interface PageChrome {
  setupPage(options: PageSetupOptions): void;
  /** What the share button shares: the article drawn, or nothing. */
  setShareRecord(record: CurrentPostRecord | null): void;
}

/** The article screen's record of the article last drawn; it hands it to the chrome for the share button. */
export interface CurrentPostRecord {
  id?: unknown;
  title?: unknown;
  shareUrl?: string;
  [field: string]: unknown;
}

/** What other modules read of the article screen. */
export interface ArticleScreenView<Prepared = unknown> extends ScreenView<Prepared> {
  postId: string | number | undefined;
  currentPost: CurrentPostRecord | undefined;
}

/** The screens the navigator has; fixed when it is built, whatever a later remote ROUTES group says. */
export type ScreenId = (typeof SCREEN_ROUTES)[RouteKey];

/** Every screen id, in the order the navigator builds its table. */
export const SCREEN_IDS: readonly ScreenId[] = Object.values(SCREEN_ROUTES);

/**
 * The screen of a route key as markup writes it: the fixed id, never the ROUTES group as a remote
 * setting left it.
 */
export function screenOfRoute(key: string | null | undefined): ScreenId | undefined {
  return key && Object.hasOwn(SCREEN_ROUTES, key) ? SCREEN_ROUTES[key as RouteKey] : undefined;
}

/** What the navigator hands a screen when it starts it. */
export interface ScreenContext<Prepared = unknown> {
  /**
   * This start's timers, listeners and requests: the navigator makes one per start and ends it
   * once the screen has been taken down, so a late reply of this start finds it ended.
   */
  readonly lifetime: Lifetime;
  /** The main content area: the screen draws only into this element and what it builds inside. */
  readonly content: HTMLElement;
  /** What the screen's `prepare` gave in this navigation; absent when going back. */
  readonly prepared?: Prepared;
  /**
   * A start that failed has drawn after all, by the screen's own retry: asking for the screen
   * again then ends at the repeat check, as after a start that drew.
   */
  readonly drawn?: () => void;
}
