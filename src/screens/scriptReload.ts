// Scripts inside placed markup stay inert; the external ones are brought back as fresh elements so
// the web view loads and runs them. Inline ones are dropped on purpose: service markup never runs
// code of its own in the app, and an external one runs only from the site, the widget's host or a
// listed embed script host.

import { mainContent } from '../app/dom';
import { createLogger } from '../app/logger';
import { scriptAddress } from '../app/sanitizer';

const log = createLogger('📜');

// Marks the elements this routine added, so a later run (the next html box) never loads them again.
const ACTIVATED = 'data-activated';

/**
 * Re-activates the external scripts inside `content` (the main content area when none is given)
 * that have not run yet; the new elements go at the end of `content`, each with the absolute
 * address that was judged, never one the web view would resolve against the app's own package.
 */
export function reloadScriptsInContent(content: Element | null = mainContent()): void {
  if (!content) return;
  const scripts = Array.from(content.querySelectorAll('script')).filter(
    (script) => !script.hasAttribute(ACTIVATED),
  );
  const sources: string[] = [];
  for (const script of scripts) {
    const source = script.getAttribute('src');
    if (!source) continue;
    // The sanitizer already kept only these; markup placed some other way gets the same rule.
    const address = scriptAddress(source);
    if (address) sources.push(address);
    else log.warn('סקריפט ממקור לא מורשה לא נטען:', source);
  }
  for (const script of scripts) script.remove();
  for (const source of sources) {
    const script = document.createElement('script');
    script.src = source;
    script.async = true;
    script.setAttribute(ACTIVATED, '');
    content.appendChild(script);
  }
}
