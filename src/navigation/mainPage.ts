// The main page's own actions: the side menu, its entries and the bottom bar. The page carries no
// inline handlers; `bindMainPage` attaches them once the markup is in the document.

import { globals } from '../app/globals';
import { createLogger } from '../app/logger';
import { type RouteKey, route } from '../config/appConfig';
import { siteUrl } from '../config/deployment';
import { openLink } from './links';
import type { NavigationParams } from './screenView';
import { handleWeatherClick } from './weather';

const categoryLog = createLogger('📂');

// The family names that base.css asks for.
const SITE_TEXT_FONT = 'ZoraviText';
const SITE_ICON_FONT = 'ZoraviIcons';
const LOGO_GLYPH = '\ue92c';

function sidebar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.sidebar');
}

/** Opens or closes the side menu, keeping what assistive technology is told in step with it. */
export function setMenuOpen(open: boolean): void {
  const menu = sidebar();
  if (!menu) return;
  menu.classList.toggle('active', open);
  menu.setAttribute('aria-hidden', String(!open));
  for (const icon of document.querySelectorAll('.menu-icon'))
    icon.setAttribute('aria-expanded', String(open));
}

export function toggleMenu(): void {
  const menu = sidebar();
  if (menu) setMenuOpen(!menu.classList.contains('active'));
}

export function handleCategoryClick(element: Element | null | undefined): void {
  const category = element?.getAttribute('data-category') ?? undefined;
  categoryLog.log('CategoriesManager: נבחרה קטגוריה:', category);
  const params: NavigationParams = category === undefined ? {} : { category };
  void globals.appNavigator?.navigate(route('CATEGORY_FEED'), params);
}

function navigateTo(key: RouteKey): void {
  void globals.appNavigator?.navigate(route(key));
}

// The site links carry no address, so the web view gives them no keyboard activation of their own.
function activateByKeyboard(event: KeyboardEvent): void {
  const target = event.target;
  if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
  if (target.getAttribute('role') !== 'link' || target.hasAttribute('href')) return;
  event.preventDefault();
  target.click();
}

let binding: AbortController | undefined;

/** Attaches the page's handlers; binding again replaces the earlier handlers rather than adding to them. */
export function bindMainPage(): void {
  binding?.abort();
  binding = new AbortController();
  const { signal } = binding;
  const on = (target: Element, listener: (event: Event) => void) =>
    target.addEventListener('click', listener, { signal });

  for (const icon of document.querySelectorAll('.menu-icon, .sidebar .close-button')) on(icon, toggleMenu);
  for (const entry of document.querySelectorAll('.nav-links [data-category]')) {
    on(entry, () => handleCategoryClick(entry));
  }
  for (const link of document.querySelectorAll('.nav-links [data-path]')) {
    on(link, () => openLink(siteUrl(link.getAttribute('data-path') ?? '')));
  }
  for (const entry of document.querySelectorAll('.nav-links [data-route]')) {
    on(entry, () => navigateTo(entry.getAttribute('data-route') as RouteKey));
  }
  // Following the items' "#" would add a fragment entry to the web view's history, whose popstate
  // the navigator takes for a back request; the navigator alone writes the app's history.
  for (const item of document.querySelectorAll('.bottom-nav-item')) {
    const key = item.getAttribute('data-route') as RouteKey | null;
    on(item, (event) => {
      if (item.getAttribute('data-action') === 'weather') {
        void handleWeatherClick(event);
        return;
      }
      event.preventDefault();
      if (key) navigateTo(key);
    });
  }
  document.addEventListener('keydown', activateByKeyboard, { signal });

  const search = document.getElementById('searchForm');
  if (search instanceof HTMLFormElement) search.action = siteUrl('/חפש/?');
  loadSiteFonts();
}

/**
 * The site's text and icon fonts come from the site's origin, which is a build setting, so their
 * rules are written here rather than in the stylesheet.
 */
export function loadSiteFonts(): void {
  if (document.getElementById('siteFonts')) return;
  const face = (family: string, file: string) =>
    `@font-face{font-family:'${family}';src:url('${siteUrl(`/fonts/${file}`)}') format('woff2');font-display:swap;}`;
  const style = document.createElement('style');
  style.id = 'siteFonts';
  style.textContent = face(SITE_TEXT_FONT, 'zoravi-text.woff2') + face(SITE_ICON_FONT, 'zoravi-icons.woff2');
  document.head.appendChild(style);
  watchIconFont();
}

// Without the icon font the logo's glyph would draw as an empty box; the stylesheet then writes the name.
function watchIconFont(): void {
  const fonts = (document as { fonts?: FontFaceSet }).fonts;
  if (typeof fonts?.load !== 'function') return;
  const missing = () => document.documentElement.classList.add('site-icons-missing');
  fonts.load(`34px '${SITE_ICON_FONT}'`, LOGO_GLYPH).then((faces) => {
    if (!faces.some((f) => f.status === 'loaded')) missing();
  }, missing);
}
