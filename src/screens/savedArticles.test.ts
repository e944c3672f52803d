/*
 * Drives the saved list as a reader would: a case builds the view over a fake store, awaits `init`
 * on the main content element, clicks the real buttons and reads the DOM and the focus. The store
 * answers through promises and the undo offer runs on a timer, so fake timers carry both: `settle`
 * lets answers land without moving the clock, and advancing by UNDO_TIME closes the offer. Click,
 * settle, advance is the needed order, because the undo timer starts only once the store has
 * agreed to the removal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredEntry } from '../services/articleStore';
import { deferred } from '../testing/deferred';
import { startIn } from '../testing/screenStarts';
import { EMPTY_TEXT, REMOVED_TEXT, SAVED_HEADING, SavedArticlesView, UNDO_TIME } from './savedArticles';

/**
 * Fetched one second before it was saved, so the two times differ: `entry('7', 3000)` has a
 * fetchedAt of 2000.
 */
const entry = (id: string, savedAt: number): StoredEntry => ({
  id,
  title: `כתבה ${id}`,
  fetchedAt: savedAt - 1000,
  savedAt,
  bytes: 100,
});

const navigate = vi.fn(async () => true);
const content = () => document.querySelector('.main-content') as HTMLElement;
const titles = () => [...document.querySelectorAll('.saved-title')].map((title) => title.textContent);
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Looked up by the id as a string; an id without an entry gives undefined, which leaves a row with
 * no category or picture.
 */
const REPLIES: Record<string, Record<string, unknown>> = {
  '7': { title: 'כתבה 7', category: 'כסף', image_url: 'https://pictures.example/7.jpg' },
  '3': { title: 'כתבה 3', category: 'דעות', image_url: 'javascript:alert(1)' },
};

/**
 * `setSaved` answers true but never changes what `saved` gives, so a row that goes or comes back
 * is the view's own doing.
 */
function screenOver(saved: StoredEntry[]) {
  const store = {
    saved: vi.fn(async () => saved),
    setSaved: vi.fn(async (_id: unknown, _saved: boolean, _reply?: unknown) => true),
    reply: vi.fn(async (id: unknown) => REPLIES[String(id)]),
  };
  return { screen: new SavedArticlesView({ navigate }, store), store };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main class="main-content"><p>מסך קודם</p></main>';
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the call records; `navigate` is shared by the cases, and its exactly-once check would
  // otherwise count earlier taps.
  vi.clearAllMocks();
});

describe('the saved articles', () => {
  it('lists what the store gives, in its order, under the heading, and a tap opens the article', async () => {
    const { screen } = screenOver([entry('7', 3000), entry('3', 2000)]);
    await screen.init({}, startIn(content()));
    expect(document.querySelector('h1')?.textContent).toBe(SAVED_HEADING);
    expect(titles()).toEqual(['כתבה 7', 'כתבה 3']);
    expect(content().textContent).not.toContain('מסך קודם');
    document.querySelector<HTMLButtonElement>('.saved-open')?.click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('post', { post_id: '7' });
  });

  it('says how to save one when there is none', async () => {
    const { screen } = screenOver([]);
    await screen.init({}, startIn(content()));
    expect(document.querySelector('.saved-empty')?.textContent).toBe(EMPTY_TEXT);
    expect(document.querySelector('.saved-list')).toBeNull();
  });

  it('shows each entry’s category and picture from the stored reply, never a picture of another scheme', async () => {
    const { screen } = screenOver([entry('7', 3000), entry('3', 2000)]);
    await screen.init({}, startIn(content()));
    // `init` does not wait for the stored replies; they fill in the rows afterwards.
    await settle();
    const rows = [...document.querySelectorAll('.saved-item')];
    expect(rows.map((row) => row.querySelector('.saved-category')?.textContent)).toEqual(['כסף', 'דעות']);
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://pictures.example/7.jpg',
      null,
    ]);
    // A picture that cannot load (offline, not held) leaves no empty frame.
    rows[0]?.querySelector('img')?.dispatchEvent(new Event('error'));
    expect(rows[0]?.querySelector('img')).toBeNull();
  });

  it('says a removed article was removed, offers it back for five seconds, then lets it go', async () => {
    const { screen, store } = screenOver([entry('7', 3000), entry('3', 2000)]);
    await screen.init({}, startIn(content()));
    // Queried anew at each call: index 0 is article 7 at first and article 3 once that row is
    // gone.
    const removes = () => [...document.querySelectorAll<HTMLButtonElement>('.saved-remove')];
    removes()[0]?.click();
    await settle();
    expect(store.setSaved).toHaveBeenCalledWith('7', false);
    expect(document.querySelector('.saved-removed')?.textContent).toBe(`${REMOVED_TEXT}ביטול`);
    expect(document.activeElement?.textContent).toBe('ביטול');
    // The clock has stood still since the offer appeared, so this step lands exactly on its end.
    await vi.advanceTimersByTimeAsync(UNDO_TIME);
    expect([titles(), document.querySelector('.saved-removed')]).toEqual([['כתבה 3'], null]);
    // The focus went on to the next entry, still in the list.
    expect(document.activeElement?.classList.contains('saved-open')).toBe(true);
    // Now the last row: no neighbour can take the focus, so the heading gets it, and the empty
    // text replaces the list.
    removes()[0]?.click();
    await settle();
    await vi.advanceTimersByTimeAsync(UNDO_TIME);
    expect(titles()).toEqual([]);
    expect(document.querySelector('.saved-empty')?.textContent).toBe(EMPTY_TEXT);
    expect(document.activeElement?.textContent).toBe(SAVED_HEADING);
  });

  it('takes a removed article back on "ביטול", with its reply, the focus on it again', async () => {
    const { screen, store } = screenOver([entry('7', 3000)]);
    await screen.init({}, startIn(content()));
    document.querySelector<HTMLButtonElement>('.saved-remove')?.click();
    await settle();
    document.querySelector<HTMLButtonElement>('.saved-undo')?.click();
    await settle();
    expect(store.setSaved).toHaveBeenLastCalledWith('7', true, REPLIES['7']);
    await vi.advanceTimersByTimeAsync(UNDO_TIME);
    expect([titles(), document.querySelector('.saved-removed')]).toEqual([['כתבה 7'], null]);
    expect(document.activeElement?.classList.contains('saved-open')).toBe(true);
  });

  it('keeps the row, and lets the reader try again, when the store refuses', async () => {
    const { screen, store } = screenOver([entry('7', 3000)]);
    store.setSaved.mockResolvedValueOnce(false);
    await screen.init({}, startIn(content()));
    const remove = document.querySelector<HTMLButtonElement>('.saved-remove') as HTMLButtonElement;
    remove.click();
    // Disabled within the click itself, before the store answers, so a second tap cannot send
    // another removal.
    expect(remove.disabled).toBe(true);
    await settle();
    expect([titles(), remove.disabled]).toEqual([['כתבה 7'], false]);
  });

  it('draws nothing when the screen was left before the store answered', async () => {
    const list = deferred<StoredEntry[]>();
    const store = {
      saved: vi.fn(() => list.promise),
      setSaved: vi.fn(async () => true),
      reply: vi.fn(async () => undefined),
    };
    const screen = new SavedArticlesView({ navigate }, store);
    const start = startIn(content());
    // Not awaited yet: `init` is waiting for the held list, so an await here would never return.
    const shown = screen.init({}, start);
    // Must come before the list is resolved, as `init` checks the lifetime right after that wait.
    start.lifetime.end();
    list.resolve([entry('7', 3000)]);
    await shown;
    expect(content().textContent).toBe('מסך קודם');
  });
});
