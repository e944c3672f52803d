// Moments shown to the reader, in Hebrew.

let shortFormat: Intl.DateTimeFormat | undefined;

/** Date and time, short. The formatter is made at its first use: making one loads the locale's data. */
export function shortDateTime(ms: number): string {
  shortFormat ??= new Intl.DateTimeFormat('he-IL', { dateStyle: 'short', timeStyle: 'short' });
  return shortFormat.format(ms);
}
