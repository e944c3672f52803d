import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredEntry } from '../services/articleStore';
import { deferred } from '../testing/deferred';
import { startIn } from '../testing/screenStarts';
import { EMPTY_TEXT, SAVED_HEADING, SavedArticlesView } from './savedArticles';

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

function screenOver(saved: StoredEntry[]) {
  const store = {
    saved: vi.fn(async () => saved),
    setSaved: vi.fn(async (_id: unknown, _saved: boolean) => true),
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

  it('removes a row once the store lets the article go, and says so when the last one goes', async () => {
    const { screen, store } = screenOver([entry('7', 3000), entry('3', 2000)]);
    await screen.init({}, startIn(content()));
    const removes = () => [...document.querySelectorAll<HTMLButtonElement>('.saved-remove')];
    removes()[0]?.click();
    await settle();
    expect(store.setSaved).toHaveBeenCalledWith('7', false);
    expect(titles()).toEqual(['כתבה 3']);
    removes()[0]?.click();
    await settle();
    expect(titles()).toEqual([]);
    expect(document.querySelector('.saved-empty')?.textContent).toBe(EMPTY_TEXT);
  });

  it('keeps the row, and lets the reader try again, when the store refuses', async () => {
    const { screen, store } = screenOver([entry('7', 3000)]);
    store.setSaved.mockResolvedValueOnce(false);
    await screen.init({}, startIn(content()));
    const remove = document.querySelector<HTMLButtonElement>('.saved-remove') as HTMLButtonElement;
    remove.click();
    expect(remove.disabled).toBe(true);
    await settle();
    expect([titles(), remove.disabled]).toEqual([['כתבה 7'], false]);
  });

  it('draws nothing when the screen was left before the store answered', async () => {
    const list = deferred<StoredEntry[]>();
    const store = { saved: vi.fn(() => list.promise), setSaved: vi.fn(async () => true) };
    const screen = new SavedArticlesView({ navigate }, store);
    const start = startIn(content());
    const shown = screen.init({}, start);
    start.lifetime.end();
    list.resolve([entry('7', 3000)]);
    await shown;
    expect(content().textContent).toBe('מסך קודם');
  });
});
