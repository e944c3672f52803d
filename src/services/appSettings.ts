// The reader's text size, shown by one class on the body; the stylesheet sizes the feeds and the
// article screen by it. The settings screen stores a new size before it asks for it to be applied.

import { configText } from '../config/appConfig';
import type { KeyValueStorage } from '../platform/platform';

const SIZE_CLASSES = ['font-size-small', 'font-size-normal', 'font-size-large'] as const;

export class AppSettings {
  constructor(private readonly storage: KeyValueStorage) {
    this.applyStoredSettings();
  }

  applyStoredSettings(): void {
    this.applyFontSize(storedFontSize(this.storage));
  }

  /** An unknown size is applied as given; no rule matches it, so the text looks as with "normal". */
  applyFontSize(size: string): void {
    const { classList } = document.body;
    classList.remove(...SIZE_CLASSES);
    addFontSizeClass(size);
  }
}

/** The stored size, or the configured default when none is stored (or storage cannot be read). */
export function storedFontSize(storage: KeyValueStorage): string {
  let stored: string | null = null;
  try {
    stored = storage.getItem('fontSize');
  } catch {
    // Runs before the first screen is drawn: a storage that cannot be read must not stop the start.
  }
  return stored ?? configText('UI', 'DEFAULT_FONT_SIZE');
}

/** A size with white space cannot be one class; without a class the text also looks "normal". */
export function addFontSizeClass(size: string): void {
  if (!/\s/.test(size)) document.body.classList.add(`font-size-${size}`);
}
