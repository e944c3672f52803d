// Reading the content service's values. Anything that is not what a field should be reads as
// absent, so an object where a text belongs never shows as "[object Object]" or throws.

/**
 * A record of the service as it arrived: the service's field names (of every member, for a union),
 * each value still unchecked, so a field that is missing or of another type reads as absent and a
 * misspelt name fails the type check.
 */
export type Unchecked<Wire> = {
  readonly [K in Wire extends unknown ? keyof Wire : never]?: unknown;
} & Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a finite number as its text; anything else is absent. */
export function textValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** Like `textValue`, with absent as the empty text: for placing as text or markup. */
export function displayText(value: unknown): string {
  return textValue(value) ?? '';
}

/** An id as the caller got it: a non-empty text or a finite non-zero number; anything else is absent. */
export function idValue(value: unknown): string | number | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  return undefined;
}

export function listValue(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** A field of a record read as text; absent when the record or the field is not usable. */
export function field(record: unknown, name: string): string | undefined {
  return isRecord(record) ? textValue(record[name]) : undefined;
}
