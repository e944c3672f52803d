// The chrome around every screen: header, ticker strip, side menu, bottom bar. Each screen states
// what it needs through `setupPage`, and every set-up sets each governed element anew, so what
// one screen showed never leaks into the next.

import { webAddress } from '../app/addresses';
import { el, replaceContent } from '../app/dom';
import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { displayText, textValue } from '../app/values';
import { deployment } from '../config/deployment';
import type { Platform } from '../platform/platform';
import type { Analytics } from '../services/analytics';
import type { CurrentPostRecord, Navigation, PageChrome, PageSetupOptions } from './screenView';

const log = createLogger('📱');

const SCROLL_SETTLE_DELAY = 100;
const TICKER_CLASS = 'sub-header-mivzakim';
// On the ticker strip while the page scrolls.
const MOVING_CLASS = 'page-moving';
const ORIENTATION_SETTLE_DELAY = 100;
// Below this offset the bar stays, so a small pull near the top never hides it.
const HIDE_BAR_FROM = 50;

// What the reader does before the page scrolls by itself; a scroll without one of these since the
// last set-up was the screen's own (a restored offset, a jump to the top).
const READER_INPUT = ['touchstart', 'touchmove', 'wheel', 'keydown', 'pointerdown'] as const;

/** What the chrome asks of the other modules. */
export interface ChromeCollaborators {
  /** The header's back button and the logo. */
  navigation: Navigation & { goBack(): Promise<void> };
  analytics: Pick<Analytics, 'trackShare'>;
  /** Shows or hides the recommendations widget, last in every set-up. */
  widget?: (visible: boolean) => void;
}

/** The side menu, which every set-up closes; the main page owns it. */
export interface SideMenu {
  setMenuOpen(open: boolean): void;
}

function show(element: HTMLElement, visible: boolean): void {
  element.style.display = visible ? 'block' : 'none';
}

/**
 * The page's own parts, taken once when the chrome is built, before any service markup is placed:
 * markup that carries the same ids or classes never receives the chrome's changes.
 */
interface ChromeParts {
  ticker: HTMLElement | null;
  header: HTMLElement | null;
  backSlot: HTMLElement | null;
  shareSlot: HTMLElement | null;
  logo: HTMLElement | null;
  bottomBar: HTMLElement | null;
  bottomItems: HTMLElement[];
}

function takeParts(root: Document): ChromeParts {
  const byClass = (name: string) => root.querySelector<HTMLElement>(`.${name}`);
  const bottomBar = byClass('bottom-nav');
  return {
    ticker: byClass(TICKER_CLASS),
    header: byClass('Topheader'),
    backSlot: root.getElementById(BACK_SLOT.id),
    shareSlot: root.getElementById(SHARE_SLOT.id),
    logo: root.getElementById('logo'),
    bottomBar,
    bottomItems: [...(bottomBar ?? root).querySelectorAll<HTMLElement>('.bottom-nav-item')],
  };
}

interface HeaderSlot {
  id: string;
  icon: string;
  label: string;
}

const BACK_SLOT: HeaderSlot = { id: 'leftIcon1', icon: 'fa-solid fa-arrow-left', label: 'חזרה' };
const SHARE_SLOT: HeaderSlot = { id: 'leftIcon2', icon: 'fa-brands fa-whatsapp', label: 'שיתוף בוואטסאפ' };

export class UIManager implements PageChrome {
  lastScrollPosition = 0;
  private readonly lifetime = new Lifetime();
  private shareRecord: CurrentPostRecord | null = null;
  /** The page type of the last set-up: the shown screen, as the bottom bar knows it. */
  private activePage: string | null = null;
  private readerScrolled = false;
  private inputWatch: Lifetime | undefined;
  private readonly parts: ChromeParts;

  constructor(
    private readonly app: ChromeCollaborators,
    private readonly platform: Platform,
    private readonly menu?: SideMenu,
    root: Document = document,
  ) {
    this.parts = takeParts(root);
    this.setupLogoNavigation();
    this.setupScrollListener();
    this.setupSafeArea();
  }

  /** The strip under the header where the home feed's ticker draws; the chrome only shows or hides it. */
  get tickerStrip(): HTMLElement | null {
    return this.parts.ticker;
  }

  /**
   * What the share button shares. The article screen hands over its record once the article has
   * been drawn, and `null` when it starts another article or is torn down; in between a tap shares
   * nothing rather than the article before.
   */
  setShareRecord(record: CurrentPostRecord | null): void {
    this.shareRecord = record;
  }

  setupPage(options: PageSetupOptions = {}): void {
    const { showBack = false, showShare = false, activePage, showNewsTicker = false } = options;

    const { ticker } = this.parts;
    if (ticker) {
      show(ticker, showNewsTicker);
      log.log(`UIManager: ${showNewsTicker ? 'מציג' : 'מסתיר'} מבזקים`);
    }

    const { classList } = document.body;
    for (const name of [...classList]) if (name.startsWith('type-')) classList.remove(name);
    if (typeof activePage === 'string' && activePage !== '') {
      classList.add(`type-${activePage.replace(/\s+/g, '-')}`);
    }

    this.menu?.setMenuOpen(false);
    // The new screen may scroll by itself (a restored offset); only the reader's scrolling hides the bar.
    this.readerScrolled = false;
    this.watchReaderInput();
    this.setupNavigationButtons({ showBack, showShare });
    this.setupBottomNav(activePage);

    const { header } = this.parts;
    if (header && options.customHeaderColor) header.style.backgroundColor = options.customHeaderColor;

    this.app.widget?.(options.showTaboola === true);
  }

  setupNavigationButtons({ showBack, showShare }: { showBack: boolean; showShare: boolean }): void {
    this.setupSlot(this.parts.backSlot, BACK_SLOT, showBack, () => void this.app.navigation.goBack());
    this.setupSlot(this.parts.shareSlot, SHARE_SLOT, showShare, () => this.handleShare());
  }

  // One assignment per slot, replaced at every set-up: handlers can never pile up.
  private setupSlot(
    element: HTMLElement | null,
    slot: HeaderSlot,
    visible: boolean,
    onTap: () => void,
  ): void {
    if (!element) return;
    show(element, visible);
    if (visible) {
      replaceContent(element, el('i', { class: slot.icon, 'aria-hidden': 'true' }));
      element.setAttribute('aria-label', slot.label);
      element.onclick = onTap;
    } else {
      element.onclick = null;
    }
  }

  /** Marks the item of the shown screen as the chosen one; the stylesheet draws it so. */
  setupBottomNav(activePage: string | null | undefined): void {
    this.activePage = activePage ?? null;
    for (const item of this.parts.bottomItems) {
      const active = activePage !== undefined && activePage !== null && item.dataset.page === activePage;
      if (active) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
  }

  /** Shares the article whose record the article screen handed over last. */
  handleShare(): void {
    const record = this.shareRecord;
    const given = textValue(record?.shareUrl);
    // Only a web address goes to the share sheet; any other is no link to share.
    const link = webAddress(given, deployment.SITE_ORIGIN);
    if (!record || !link) {
      if (given) log.warn('UIManager: כתובת שיתוף לא תקינה:', given);
      log.log('UIManager: לא נמצא קישור לשיתוף');
      return;
    }
    const title = displayText(record.title);
    log.log('UIManager: משתף כתבה', title, link);
    this.app.analytics.trackShare({
      id: record.id,
      title: record.title,
      canonicalUrl: record.shareUrl,
    });

    const failed = (error: unknown) => log.error('UIManager: שגיאה בפתיחת וואטסאפ', error);
    try {
      Promise.resolve(this.platform.share({ message: title, url: link })).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  handleScroll(): void {
    const offset = window.scrollY || document.documentElement.scrollTop || 0;
    if (this.readerScrolled) {
      this.handleBottomNav(offset);
      return;
    }
    // The screen moved the page itself: the bar stays, and the new offset is where the reader starts.
    this.parts.bottomBar?.classList.remove('hide');
    this.lastScrollPosition = offset;
  }

  handleBottomNav(currentScroll: number): void {
    const bar = this.parts.bottomBar;
    if (!bar) return;
    bar.classList.toggle('hide', currentScroll > this.lastScrollPosition && currentScroll > HIDE_BAR_FROM);
    this.lastScrollPosition = currentScroll;
  }

  setupSafeArea(): void {
    const id = this.platform.id;
    if (id === 'ios') {
      document.body.classList.add('ios-device');
    } else if (id === 'android') {
      this.setStatusBarHeight();
      document.body.classList.add('android-device');
    }
    this.lifetime.listen(window, 'orientationchange', () => {
      this.lifetime.timeout(() => this.updateSafeArea(), ORIENTATION_SETTLE_DELAY);
    });
  }

  updateSafeArea(): void {
    if (this.platform.id === 'android') this.setStatusBarHeight();
  }

  // The part of the screen the system keeps for itself, in CSS pixels.
  private setStatusBarHeight(): void {
    const { height, availHeight } = window.screen;
    const ratio = window.devicePixelRatio || 1;
    const statusBar = Math.round((height - availHeight) / ratio);
    document.documentElement.style.setProperty('--status-bar-height', `${statusBar}px`);
  }

  private setupLogoNavigation(): void {
    const { logo } = this.parts;
    if (!logo) return;
    logo.style.cursor = 'pointer';
    this.lifetime.listen(logo, 'click', () => {
      // On home the logo takes the reader back to the top of the feed.
      if (this.activePage === 'home') scrollToTop();
      void this.app.navigation.navigate('home');
    });
  }

  /**
   * One timer per movement instead of one per scroll event: it checks, when it fires, whether the
   * last event is 100 ms old and otherwise waits for the rest. While the page moves, the ticker's
   * drift holds still: a running animation is restyled at every frame the page draws, and a
   * scroll draws many.
   */
  private setupScrollListener(): void {
    let lastScrollAt = 0;
    let moving = false;
    const settle = () => {
      const rest = lastScrollAt + SCROLL_SETTLE_DELAY - Date.now();
      if (rest > 0) {
        this.lifetime.timeout(settle, rest);
        return;
      }
      moving = false;
      this.parts.ticker?.classList.remove(MOVING_CLASS);
      this.handleScroll();
    };
    this.lifetime.listen(
      window,
      'scroll',
      () => {
        lastScrollAt = Date.now();
        if (moving) return;
        moving = true;
        this.parts.ticker?.classList.add(MOVING_CLASS);
        this.lifetime.timeout(settle, SCROLL_SETTLE_DELAY);
      },
      { passive: true },
    );
    this.lifetime.own(() => this.inputWatch?.end());
    this.watchReaderInput();
  }

  /**
   * Listens for the reader's first input since the last set-up, then stops: a listener on the
   * page's touch moves and wheel turns runs at every step of every gesture.
   */
  private watchReaderInput(): void {
    if (this.inputWatch && !this.inputWatch.ended) return;
    const watch = new Lifetime();
    this.inputWatch = watch;
    const readerMoves = () => {
      this.readerScrolled = true;
      watch.end();
    };
    for (const type of READER_INPUT) {
      watch.listen(window, type, readerMoves, { passive: true, capture: true });
    }
  }

  /** Removes the chrome's listeners and timers; for tests that build more than one chrome in a document. */
  destroy(): void {
    this.lifetime.end();
  }
}

/** Back to the top of the shown screen: smoothly, unless the reader asked for less motion. */
export function scrollToTop(): void {
  const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  window.scrollTo({ top: 0, behavior: still ? 'auto' : 'smooth' });
}
