// The status bar follows the phone's appearance as the page's colours do: the brand colour in the
// light look (set at the start with the rest of the status bar), its deepest shade in the dark one,
// and a switch while the app runs repaints it at once.

import type { Platform } from '../platform/platform';
import { Lifetime } from './lifetime';

export const STATUS_BAR_COLOURS = { light: '#2C4687', dark: '#172652' } as const;

export const DARK_APPEARANCE = '(prefers-color-scheme: dark)';

/** Keeps the status bar's colour with the appearance for the page's life; the result stops it. */
export function followColorScheme(
  { id, statusBar }: Pick<Platform, 'id' | 'statusBar'>,
  dark: MediaQueryList | undefined = window.matchMedia?.(DARK_APPEARANCE),
): () => void {
  const life = new Lifetime();
  // Only the phones have a status bar for the app to colour.
  if (!statusBar || !dark || (id !== 'ios' && id !== 'android')) return () => life.end();
  const paint = () =>
    statusBar.setBackgroundColor(dark.matches ? STATUS_BAR_COLOURS.dark : STATUS_BAR_COLOURS.light);
  if (dark.matches) paint();
  life.listen(dark, 'change', paint);
  return () => life.end();
}
