// Scripts inside placed markup stay inert; the external ones are brought back as fresh elements so
// the web view loads and runs them. Inline ones are dropped on purpose: service markup never runs
// code of its own in the app, and an external one runs only from the site or the widget's host.

import { isAllowedScriptSource, mainContent } from '../app/dom';
import { createLogger } from '../app/logger';

const log = createLogger('📜');

// Marks the elements this routine added, so a later run (the next html box) never loads them again.
const ACTIVATED = 'data-activated';

/**
 * Re-activates the external scripts inside `content` (the main content area when none is given)
 * that have not run yet; the new elements go at the end of `content`.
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
    if (isAllowedScriptSource(source)) sources.push(source);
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
