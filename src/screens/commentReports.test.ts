/*
 * Drives the keeper of reported comments through its public methods, with an in-memory storage in
 * place of the platform's. What a report leaves behind is read either by a second keeper over the
 * same storage, which stands for the next start of the app, or straight from the stored JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { REPORTED_COMMENTS_KEY, ReportedComments } from './commentReports';

/**
 * A missing key gives `null`, which the keeper takes for an empty list, so a test can start from
 * nothing or from a prepared value.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

describe('the reader’s reported comments', () => {
  it('logs the report, sends comment_report with both ids, and keeps it for the next start', () => {
    const storage = memoryStorage();
    const sinks = { log: vi.fn(), send: vi.fn() };
    new ReportedComments(storage, sinks).report('101', '42');
    expect(sinks.log.mock.calls).toEqual([['101']]);
    expect(sinks.send.mock.calls).toEqual([['comment_report', { comment_id: '101', article_id: '42' }]]);
    const later = new ReportedComments(storage, { log: () => {} });
    expect([later.isReported('101'), later.isReported('102')]).toEqual([true, false]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"101":true}'],
    ['a list of numbers', '[101]'],
  ])('reads a stored value that is %s as no reports, and writes over it', (_case, stored) => {
    const storage = memoryStorage({ [REPORTED_COMMENTS_KEY]: stored });
    const reports = new ReportedComments(storage, { log: () => {} });
    expect(reports.isReported('101')).toBe(false);
    reports.report('7', '1');
    expect(storage.getItem(REPORTED_COMMENTS_KEY)).toBe('["7"]');
  });

  it('keeps the newest 500 reports, each once, and never reports an empty id as hidden', () => {
    const storage = memoryStorage();
    const reports = new ReportedComments(storage, { log: () => {} });
    for (let i = 0; i < 502; i++) reports.report(String(i), '1');
    // The 502 reports leave ids 2 to 501. Reporting 5 again takes it out and puts it at the end,
    // so the count stays 500 and 2 is still the oldest.
    reports.report('5', '1');
    const kept = JSON.parse(storage.getItem(REPORTED_COMMENTS_KEY) ?? '[]') as string[];
    expect([kept.length, kept[0], kept.at(-1), kept.filter((id) => id === '5').length]).toEqual([
      500,
      '2',
      '5',
      1,
    ]);
    reports.report('', '1');
    expect(reports.isReported('')).toBe(false);
  });
});
