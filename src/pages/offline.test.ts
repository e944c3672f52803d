import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import offlineHtml from './offline.html?raw';

const page = new DOMParser().parseFromString(offlineHtml, 'text/html');

let assign: Mock<(url: string | URL) => void>;
let alert: Mock<(message?: string) => void>;
let online: boolean;

beforeAll(async () => {
  document.body.innerHTML = page.body.innerHTML;
  await import('./offline');
});

beforeEach(() => {
  online = false;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  assign = vi.fn<(url: string | URL) => void>();
  vi.spyOn(window.location, 'assign').mockImplementation(assign);
  alert = vi.fn<(message?: string) => void>();
  vi.stubGlobal('alert', alert);
});

afterEach(() => vi.unstubAllGlobals());

const mainPage = new URL('index.html', window.location.href).href;
const tapRetry = () => document.querySelector<HTMLButtonElement>('.retry-button')?.click();

describe('the offline page', () => {
  it('is a page of its own: no app stylesheet, no app script, its own texts', () => {
    expect(page.title).toBe('אין חיבור לאינטרנט - זוראבי');
    expect(page.documentElement.getAttribute('dir')).toBe('rtl');
    expect(page.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    expect([...page.querySelectorAll('script')].map((s) => s.getAttribute('src'))).toEqual(['./offline.ts']);
    expect(document.querySelector('h1')?.textContent).toBe('נראה שאין חיבור לאינטרנט');
    expect(document.querySelector('.retry-button')?.textContent).toBe('נסה שוב');
  });

  it('"נסה שוב" while still offline shows the alert and stays', () => {
    tapRetry();
    expect(alert).toHaveBeenCalledExactlyOnceWith('עדיין אין חיבור לאינטרנט. נסה שוב מאוחר יותר.');
    expect(assign).not.toHaveBeenCalled();
  });

  it('"נסה שוב" with the network back loads the main page as a new page', () => {
    online = true;
    tapRetry();
    expect(assign).toHaveBeenCalledExactlyOnceWith(mainPage);
    expect(alert).not.toHaveBeenCalled();
  });

  it('the online event loads the main page without a tap', () => {
    online = true;
    window.dispatchEvent(new Event('online'));
    expect(assign).toHaveBeenCalledExactlyOnceWith(mainPage);
  });

  it('publishes retryConnection for the page by name', () => {
    window.retryConnection?.();
    expect(alert).toHaveBeenCalledOnce();
  });
});
