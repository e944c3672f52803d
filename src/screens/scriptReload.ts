// Scripts inside placed markup stay inert; the external ones are brought back as fresh elements so
// the web view loads and runs them. Inline ones are dropped on purpose: service markup never runs
// code of its own in the app.

import { mainContent } from '../app/dom';

export function reloadScriptsInContent(): void {
  const content = mainContent();
  if (!content) return;
  const scripts = Array.from(content.querySelectorAll('script'));
  const sources: string[] = [];
  for (const script of scripts) {
    const source = script.getAttribute('src');
    if (source) sources.push(source);
  }
  for (const script of scripts) script.remove();
  for (const source of sources) {
    const script = document.createElement('script');
    script.src = source;
    script.async = true;
    content.appendChild(script);
  }
}
