/*
 * Checks how `fromPlugin` turns a rejected plugin promise into an Error, while a reason that
 * already is one passes on as the same object.
 */
import { describe, expect, it } from 'vitest';
import { fromPlugin } from './pluginCalls';

describe('a plugin refusal', () => {
  it.each([
    ['a text', 'No fill.', 'AdMob: No fill.'],
    ['a record', { code: 3 }, 'AdMob: [object Object]'],
    ['nothing', undefined, 'AdMob: undefined'],
  ])('given as %s becomes an Error telling it', async (_, reason, message) => {
    const failed = fromPlugin(() => Promise.reject(reason), 'AdMob');
    await expect(failed).rejects.toThrow(new Error(message));
    // The message prints a record as [object Object], so the raw reason has to stay reachable as
    // `cause`.
    await expect(failed).rejects.toMatchObject({ cause: reason });
  });

  it('given as an Error stays that Error, and an answer passes through', async () => {
    const error = new Error('refused');
    await expect(fromPlugin(() => Promise.reject(error), 'x')).rejects.toBe(error);
    await expect(fromPlugin(() => Promise.resolve(7), 'x')).resolves.toBe(7);
  });
});
