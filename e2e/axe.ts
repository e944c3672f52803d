// axe-core, from the project's own packages, run inside the page as a reader's assistive technology
// would meet it.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** axe-core's script, to be evaluated in the page: the page's own policy refuses inline scripts, as it should. */
export const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs in the page, once axe-core is there: every violation, with the elements it blames. */
export async function runAxe(): Promise<AxeViolation[]> {
  const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: unknown[] }> } })
    .axe;
  // The widget's container holds the widget vendor's own markup and colours; the container
  // itself, and all around it, is the app's and is checked.
  const { violations } = await axe.run({ exclude: [['#taboola-below-article-thumbnails > *']] });
  return (
    violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[] }[];
    }[]
  ).map(({ id, impact, help, nodes }) => ({
    id,
    impact,
    help,
    targets: nodes.map((node) => node.target.join(' ')),
  }));
}

/** Every violation axe-core finds in the page as it stands, with the elements it blames. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(runAxe);
}
