// The chrome around every screen: header, ticker strip, side menu, bottom bar. Each screen states
// what it needs through `setupPage`, and every set-up sets each governed element anew, so what
// one screen showed never leaks into the next.

import { el, replaceContent, text } from '../app/dom';
import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { route } from '../config/appConfig';
import { platform } from '../platform/platform';
import { setMenuOpen } from './mainPage';
import type { ArticleScreenView, PageSetupOptions } from './screenView';

const log = createLogger('📱');

const SCROLL_SETTLE_DELAY = 100;
const ORIENTATION_SETTLE_DELAY = 100;
// Below this offset the bar stays, so a small pull near the top never hides it.
const HIDE_BAR_FROM = 50;

// The navigator keys its screen table once, when it is built; the article screen's key is this text.
const ARTICLE_SCREEN = 'post';

function show(element: HTMLElement, visible: boolean): void {
  element.style.display = visible ? 'block' : 'none';
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function byClass(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.${name}`);
}

interface HeaderSlot {
  id: string;
  icon: string;
  label: string;
}

const BACK_SLOT: HeaderSlot = { id: 'leftIcon1', icon: 'fa-solid fa-arrow-left', label: 'חזרה' };
const SHARE_SLOT: HeaderSlot = { id: 'leftIcon2', icon: 'fa-brands fa-whatsapp', label: 'שיתוף בוואטסאפ' };

export class UIManager {
  lastScrollPosition = 0;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;

  /** The recommendations widget's hook; present once the widget is part of the app. */
  setupTaboola?(visible: boolean): void;

  constructor() {
    this.setupLogoNavigation();
    this.setupScrollListener();
    this.setupSafeArea();
  }

  setupPage(options: PageSetupOptions = {}): void {
    const { showBack = false, showShare = false, activePage, showNewsTicker = false } = options;

    const ticker = byClass('sub-header-mivzakim');
    if (ticker) {
      show(ticker, showNewsTicker);
      log.log(`UIManager: ${showNewsTicker ? 'מציג' : 'מסתיר'} מבזקים`);
    }

    const { classList } = document.body;
    for (const name of [...classList]) if (name.startsWith('type-')) classList.remove(name);
    if (typeof activePage === 'string' && activePage !== '') {
      classList.add(`type-${activePage.replace(/\s+/g, '-')}`);
    }

    setMenuOpen(false);
    this.setupNavigationButtons({ showBack, showShare });
    this.setupBottomNav(activePage);

    const header = byClass('Topheader');
    if (header && options.customHeaderColor) header.style.backgroundColor = options.customHeaderColor;

    this.setupTaboola?.(options.showTaboola === true);
  }

  setupNavigationButtons({ showBack, showShare }: { showBack: boolean; showShare: boolean }): void {
    this.setupSlot(BACK_SLOT, showBack, () => void globals.appNavigator?.goBack());
    this.setupSlot(SHARE_SLOT, showShare, () => this.handleShare());
  }

  // One assignment per slot, replaced at every set-up: handlers can never pile up.
  private setupSlot(slot: HeaderSlot, visible: boolean, onTap: () => void): void {
    const element = byId(slot.id);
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

  setupBottomNav(activePage: string | null | undefined): void {
    for (const item of document.querySelectorAll<HTMLElement>('.bottom-nav-item')) {
      const active = activePage !== undefined && activePage !== null && item.dataset.page === activePage;
      item.style.color = active ? 'var(--text-muted)' : 'var(--text-light)';
      if (active) item.setAttribute('aria-current', 'page');
      else item.removeAttribute('aria-current');
    }
  }

  /**
   * Shares the shown article. The article screen replaces its record only once the new article has
   * been drawn, and the button is live before that; so the record counts only while it belongs to
   * the article the screen is showing. Its id is the reply's or the screen's, one may be a number
   * and the other a text, hence the comparison as text. Until then a tap shares nothing rather
   * than the previous article.
   */
  handleShare(): void {
    const view = globals.appNavigator?.views[ARTICLE_SCREEN] as ArticleScreenView | undefined;
    const record = view?.currentPost;
    const postId = view?.postId;
    const current =
      postId !== undefined && postId !== null && postId !== '' && String(record?.id) === String(postId);
    if (!record || !current || !record.shareUrl) {
      log.log('UIManager: לא נמצא קישור לשיתוף');
      return;
    }
    const title = text(record.title);
    const link = String(record.shareUrl);
    log.log('UIManager: משתף כתבה', title, link);
    globals.analyticsManager?.trackShare({
      id: record.id,
      title: record.title,
      canonicalUrl: record.shareUrl,
    });

    const failed = (error: unknown) => log.error('UIManager: שגיאה בפתיחת וואטסאפ', error);
    try {
      Promise.resolve(platform().share({ message: title, url: link })).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  handleScroll(): void {
    this.handleBottomNav(window.scrollY || document.documentElement.scrollTop || 0);
  }

  handleBottomNav(currentScroll: number): void {
    const bar = byClass('bottom-nav');
    if (!bar) return;
    bar.classList.toggle('hide', currentScroll > this.lastScrollPosition && currentScroll > HIDE_BAR_FROM);
    this.lastScrollPosition = currentScroll;
  }

  setupSafeArea(): void {
    const id = platform().id;
    if (id === 'ios') {
      document.body.classList.add('ios-device');
    } else if (id === 'android') {
      this.setStatusBarHeight();
      document.body.classList.add('android-device');
    }
    window.addEventListener('orientationchange', () => {
      setTimeout(() => this.updateSafeArea(), ORIENTATION_SETTLE_DELAY);
    });
  }

  updateSafeArea(): void {
    if (platform().id === 'android') this.setStatusBarHeight();
  }

  // The part of the screen the system keeps for itself, in CSS pixels.
  private setStatusBarHeight(): void {
    const { height, availHeight } = window.screen;
    const ratio = window.devicePixelRatio || 1;
    const statusBar = Math.round((height - availHeight) / ratio);
    document.documentElement.style.setProperty('--status-bar-height', `${statusBar}px`);
  }

  private setupLogoNavigation(): void {
    const logo = byId('logo');
    if (!logo) return;
    logo.style.cursor = 'pointer';
    logo.addEventListener('click', () => void globals.appNavigator?.navigate(route('HOME')));
  }

  private setupScrollListener(): void {
    window.addEventListener(
      'scroll',
      () => {
        clearTimeout(this.scrollTimer);
        this.scrollTimer = setTimeout(() => this.handleScroll(), SCROLL_SETTLE_DELAY);
      },
      { passive: true },
    );
  }
}

/** For markup and the extension script, which call the chrome by name. */
export function setupPage(options?: PageSetupOptions): void {
  globals.uiManager?.setupPage(options);
}
