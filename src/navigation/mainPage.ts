// The main page's own actions: the side menu, its entries and the bottom bar. The page carries no
// inline handlers; a `MainPage` attaches them once the markup is in the document.

import { Lifetime } from '../app/lifetime';
import { createLogger } from '../app/logger';
import { holdFocus } from '../app/modalFocus';
import { siteUrl } from '../config/deployment';
import type { Navigation } from './screenView';
import { type NavigationParams, type ScreenId, screenOfRoute } from './screenView';
import { type SideMenu, scrollToTop } from './uiManager';

const categoryLog = createLogger('📂');

// The family names that base.css asks for.
const SITE_ICON_FONT = 'ZoraviIcons';
const LOGO_GLYPH = '\ue92c';

/** The forecast shortcut, which the bottom bar's forecast item calls. */
export interface ForecastShortcut {
  handleWeatherClick(event?: Event): Promise<void>;
}

// The site links carry no address, so the web view gives them no keyboard activation of their own.
function activateByKeyboard(event: KeyboardEvent): void {
  const target = event.target;
  if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
  if (target.getAttribute('role') !== 'link' || target.hasAttribute('href')) return;
  event.preventDefault();
  target.click();
}

/** The main page's frame: the side menu with its entries, the bottom bar and the search form. */
export class MainPage implements SideMenu {
  private readonly lifetime = new Lifetime();
  private readonly menu: HTMLElement | null;
  private readonly menuIcons: Element[];
  /** The open menu's hold on the focus, ended when it closes. */
  private whileOpen: Lifetime | null = null;

  constructor(
    private readonly navigation: Navigation,
    private readonly openLink: (url: string) => void,
    private readonly forecast?: ForecastShortcut,
    root: Document = document,
  ) {
    this.menu = root.querySelector<HTMLElement>('.sidebar');
    this.menuIcons = [...root.querySelectorAll('.menu-icon')];
    this.bind(root);
  }

  get isMenuOpen(): boolean {
    return this.menu?.classList.contains('active') ?? false;
  }

  /**
   * Opens or closes the side menu as a modal: open, it takes the focus, keeps Tab inside and leaves
   * the page behind it inert; closed, it gives the focus back to the menu button.
   */
  setMenuOpen(open: boolean): void {
    const menu = this.menu;
    if (!menu || open === this.isMenuOpen) return;
    menu.classList.toggle('active', open);
    menu.setAttribute('aria-hidden', String(!open));
    for (const icon of this.menuIcons) icon.setAttribute('aria-expanded', String(open));
    if (open) this.holdFocus(menu);
    else this.releaseFocus(menu);
  }

  /** The back button's first say: an open menu takes the press and closes. */
  closeMenuOnBack(): boolean {
    if (!this.isMenuOpen) return false;
    this.setMenuOpen(false);
    return true;
  }

  private holdFocus(menu: HTMLElement): void {
    this.whileOpen = holdFocus(menu, () => this.setMenuOpen(false));
  }

  private releaseFocus(menu: HTMLElement): void {
    this.whileOpen?.end();
    this.whileOpen = null;
    // Focus left inside the menu would vanish with it; a screen that follows moves it on again.
    const focused = menu.ownerDocument.activeElement;
    if (focused === null || focused === menu.ownerDocument.body || menu.contains(focused)) {
      const icon = this.menuIcons[0];
      if (icon instanceof HTMLElement) icon.focus({ preventScroll: true });
    }
  }

  toggleMenu(): void {
    if (this.menu) this.setMenuOpen(!this.menu.classList.contains('active'));
  }

  handleCategoryClick(element: Element | null | undefined): void {
    const category = element?.getAttribute('data-category') ?? undefined;
    categoryLog.log('CategoriesManager: נבחרה קטגוריה:', category);
    const params: NavigationParams = category === undefined ? {} : { category };
    void this.navigation.navigate('categoryFeed', params);
  }

  private navigateTo(screenId: ScreenId | undefined): void {
    if (screenId) void this.navigation.navigate(screenId);
  }

  private bind(root: Document): void {
    const on = (target: Element, listener: (event: Event) => void) =>
      this.lifetime.listen(target, 'click', listener);

    for (const icon of root.querySelectorAll('.menu-icon, .sidebar .close-button')) {
      on(icon, () => this.toggleMenu());
    }
    for (const entry of root.querySelectorAll('.nav-links [data-category]')) {
      on(entry, () => this.handleCategoryClick(entry));
    }
    for (const link of root.querySelectorAll('.nav-links [data-path]')) {
      on(link, () => this.openLink(siteUrl(link.getAttribute('data-path') ?? '')));
    }
    for (const entry of root.querySelectorAll('.nav-links [data-route]')) {
      on(entry, () => this.navigateTo(screenOfRoute(entry.getAttribute('data-route'))));
    }
    // Following the items' "#" would add a fragment entry to the web view's history, whose popstate
    // the navigator takes for a back request; the navigator alone writes the app's history.
    for (const item of root.querySelectorAll('.bottom-nav-item')) {
      const screenId = screenOfRoute(item.getAttribute('data-route'));
      on(item, (event) => {
        if (item.getAttribute('data-action') === 'weather') {
          void this.forecast?.handleWeatherClick(event);
          return;
        }
        event.preventDefault();
        // The shown screen's own item takes the reader back to its top.
        if (item.getAttribute('aria-current') === 'page') scrollToTop();
        this.navigateTo(screenId);
      });
    }
    this.lifetime.listen(root, 'keydown', activateByKeyboard);

    const search = root.getElementById('searchForm');
    if (search instanceof HTMLFormElement) search.action = siteUrl('/חפש/?');
    watchIconFont();
  }

  /** Removes the page's handlers; for tests that bind one document more than once. */
  destroy(): void {
    this.whileOpen?.end();
    this.lifetime.end();
  }
}

/**
 * The logo's glyph is the site's icon font's (its rule is in the page's head): the stylesheet
 * writes it once that font has come, and the site's name in its stead where the font fails.
 */
export function watchIconFont(): void {
  const { classList } = document.documentElement;
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  // Where the page cannot tell, the glyph is written at once.
  if (typeof fonts?.load !== 'function') {
    classList.add('site-icons-ready');
    return;
  }
  const missing = () => classList.add('site-icons-missing');
  fonts.load(`34px '${SITE_ICON_FONT}'`, LOGO_GLYPH).then((faces) => {
    if (faces.some((f) => f.status === 'loaded')) classList.add('site-icons-ready');
    else missing();
  }, missing);
}
