// The content service failing in every way, screen by screen, as a reader meets it: what they see,
// that the app is free again afterwards, and that the next screen they ask for works.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault, FaultKey } from '../devserver/faults.ts';
import { BOX_WIDGET_PATH } from '../devserver/sampleContent.ts';
import {
  type AppOptions,
  type AppServer,
  bridge,
  forgetStoredFeed,
  launchBrowser,
  type OpenApp,
  openApp,
  startAppServer,
  waitForIdle,
} from './harness.ts';

// Each test runs against its own content service in its own browser context, so the cells run side
// by side without sharing a fault, and the table takes a fraction of the time it would one by one.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

interface OwnApp {
  service: AppServer['service'];
  open(options?: AppOptions): Promise<Page>;
}

/** Runs `test` on a service and pages of its own; it fails on any uncaught error of those pages. */
async function inOwnApp(test: (own: OwnApp) => Promise<void>): Promise<void> {
  const server = await startAppServer();
  const apps: OpenApp[] = [];
  try {
    await test({
      service: server.service,
      open: async (options) => {
        const app = await openApp(browser, server, options);
        apps.push(app);
        return app.page;
      },
    });
    for (const app of apps) expect(app.pageErrors).toEqual([]);
  } finally {
    await Promise.all(apps.map((app) => app.close()));
    await server.close();
  }
}

const LOAD_FAILED = 'שגיאה בטעינת המידע';
const SCREEN_FAILED = 'שגיאה בטעינת המסך';
/** Past the requests' own time limit, so that a request without an answer has given up. */
const PAST_TIME_LIMIT = 15_500;
const CLOCK_STEP = 500;

type FaultName = 'no answer' | 'status 500' | 'malformed' | 'wrong shape';
/** A fault of the development service, or a reply of valid JSON in a shape the app does not expect. */
const FAULTS: [FaultName, Fault | 'wrongShape'][] = [
  ['no answer', { noAnswer: true }],
  ['status 500', { status: 500 }],
  ['malformed', { malformed: true }],
  ['wrong shape', 'wrongShape'],
];

const tap = (page: Page, label: string) => page.locator('.bottom-nav-item', { hasText: label }).click();
const feedShown = (page: Page, type: string) =>
  page.locator(`body.type-${type} .article-list > *`).first().waitFor();

async function openFirstArticle(page: Page): Promise<void> {
  await page.locator('.article-list > .big-article').first().click();
  await page.locator('.single-article-box h1').waitFor();
  await waitForIdle(page);
}

interface ScreenCase {
  screen: string;
  /** The action of the content service that fails. */
  action: FaultKey;
  /** The failure comes with the app's start, before the first screen. */
  atStart?: boolean;
  /** Where the reader stands before the fault. */
  before?: (page: Page) => Promise<void>;
  /** What the reader does that asks for the failing action. */
  act: (page: Page) => Promise<void>;
  /** The reply of valid JSON that the screen cannot use. */
  wrongShape: unknown;
  /** The notice the reader sees, by fault; null where the screen shows none. */
  notice: (fault: FaultName) => string | null;
  /** What else the reader must see once the fault is gone. */
  after?: (page: Page) => Promise<void>;
  /** Another screen the reader then asks for; the categories grid unless given. */
  next?: 'mostRead';
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'home',
    action: 'articles',
    atStart: true,
    act: async () => {},
    wrongShape: { articles: [] },
    notice: () => LOAD_FAILED,
    // The empty feed keeps a way to try again.
    after: async (page) => {
      await page.getByRole('button', { name: 'נסה שוב' }).click();
      await feedShown(page, 'home');
    },
  },
  {
    screen: 'category',
    action: 'articles',
    act: async (page) => {
      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.locator('.sidebar [data-category="חדשות"]').click();
    },
    wrongShape: 'חדשות',
    notice: () => LOAD_FAILED,
  },
  {
    screen: 'most read',
    action: 'articles',
    act: (page) => tap(page, 'הכי נקראים'),
    wrongShape: { most_read: [] },
    notice: () => LOAD_FAILED,
  },
  {
    screen: 'page 2',
    action: 'articles',
    act: (page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight)),
    wrongShape: { page: 2, items: [] },
    notice: () => LOAD_FAILED,
    // Once the notice has gone, a scroll asks again; paging goes on, and nothing of the failed
    // page was kept.
    after: async (page) => {
      const before = await page.locator('.article-list > *').count();
      await page.clock.runFor(3000);
      await page.evaluate(() => window.scrollBy(0, -100));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Waited for in the page: these cells run together, and each has its own expectations.
      await page.waitForFunction((n) => document.querySelectorAll('.article-list > *').length > n, before);
      await page.locator('.page-retry').waitFor({ state: 'detached' });
    },
    next: 'mostRead',
  },
  {
    screen: 'article pre-check',
    action: 'article',
    act: (page) => page.locator('.article-list > .big-article').first().click(),
    wrongShape: [],
    // A pre-check that gets no usable answer fails the navigation; one that gets an answer hands
    // the failure to the article screen.
    notice: (fault) => (fault === 'no answer' || fault === 'malformed' ? SCREEN_FAILED : LOAD_FAILED),
  },
  {
    screen: 'article screen',
    action: 'article',
    // Back into an article: the screen asks by itself, with no pre-check before it.
    before: async (page) => {
      await openFirstArticle(page);
      await tap(page, 'הכי נקראים');
      await feedShown(page, 'most_read');
      await waitForIdle(page);
    },
    act: (page) => bridge(page, 'fireBackButton'),
    // An error record of the service is no article.
    wrongShape: { error: 'הכתבה הוסרה' },
    notice: () => LOAD_FAILED,
  },
  {
    screen: 'comment post',
    action: 'add_reply',
    before: openFirstArticle,
    act: async (page) => {
      const form = page.locator('#formTalkBack');
      await form.locator('#title').fill('נושא');
      await form.locator('#talkback_text').fill('תוכן');
      await form.locator('#fcc').fill('שם');
      await form.getByRole('button', { name: 'הוספת תגובה' }).click();
    },
    wrongShape: [],
    notice: () => 'שגיאה בשליחת התגובה',
    // What was typed is still there and can be sent now.
    after: async (page) => {
      await page.locator('#formTalkBack').getByRole('button', { name: 'הוספת תגובה' }).click();
      await page.getByText('תודה! תגובתך התקבלה בהצלחה').waitFor();
    },
  },
  {
    screen: 'categories',
    action: 'categories',
    act: (page) => tap(page, 'מדורים'),
    wrongShape: { categories: [] },
    notice: () => 'שגיאה בטעינת המדורים',
    next: 'mostRead',
  },
  {
    screen: 'ticker',
    action: 'newsflash',
    atStart: true,
    act: async () => {},
    wrongShape: { items: [] },
    // The reader sees no message, only a strip without headlines, and the feed as usual.
    notice: () => null,
    after: async (page) => {
      expect(await page.locator('.sub-header-mivzakim li').count()).toBe(0);
      expect(await page.locator('.article-list > *').count()).toBeGreaterThan(0);
    },
  },
  {
    screen: 'weather',
    action: 'lastWeatherPostId',
    act: (page) => tap(page, 'תחזית'),
    wrongShape: { post: 7 },
    notice: () => LOAD_FAILED,
  },
];

/** Makes the action answer `body` as JSON, through the browser, until the test ends. */
async function answerWrongShape(page: Page, action: FaultKey, body: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname.endsWith('/api.php') && url.searchParams.get('action') === action,
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

const CELLS = SCREENS.flatMap((screen) =>
  FAULTS.map(([name, fault]) => [screen.screen, name, screen, fault] as const),
);

describe('when the content service fails', () => {
  it.concurrent.each(CELLS)(
    '%s, %s: the notice, the app free again, and the next screen works',
    (_s, name, row, fault) =>
      inOwnApp(async ({ service, open }) => {
        const start = async (page?: Page) => {
          if (fault === 'wrongShape') {
            if (page) await answerWrongShape(page, row.action, row.wrongShape);
          } else service.faults.set(row.action, fault);
        };

        let page: Page;
        if (row.atStart) {
          // The start's notice leaves after a few seconds, perhaps before a busy machine's load
          // event: it is looked for from the document's arrival on.
          if (fault === 'wrongShape') {
            // The route must be there before the page asks: set it on the context of a fresh page.
            page = await open({ clock: true, waitFor: 'page' });
            await answerWrongShape(page, row.action, row.wrongShape);
            // A first install's start: no home feed stored by the page just opened.
            await forgetStoredFeed(page);
            await page.reload({ waitUntil: 'commit' });
          } else {
            await start();
            page = await open({ clock: true, waitFor: 'commit' });
          }
        } else {
          page = await open({ clock: true });
          await waitForIdle(page);
          await row.before?.(page);
          await start(page);
          await row.act(page);
        }

        const notice = row.notice(name);
        const shown = page.locator('.main-content .error-message', { hasText: notice ?? '' }).first();
        if (fault !== 'wrongShape' && fault.noAnswer) {
          // A hung ticker never holds the home screen back.
          if (row.screen === 'ticker') await feedShown(page, 'home');
          // Time moves in steps until the notice shows, so a shorter limit's notice is seen before it leaves.
          for (let ms = 0; ms < PAST_TIME_LIMIT; ms += CLOCK_STEP) {
            if (notice !== null && (await shown.count()) > 0) break;
            await page.clock.runFor(CLOCK_STEP);
          }
        }
        if (notice !== null) await shown.waitFor();
        else await feedShown(page, 'home');
        await waitForIdle(page);

        service.faults.clear();
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await row.after?.(page);
        await waitForIdle(page);
        // Scrolling up brings the bottom bar back, as a reader does before tapping it.
        await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
        if (row.next === 'mostRead') {
          await tap(page, 'הכי נקראים');
          await feedShown(page, 'most_read');
        } else {
          await tap(page, 'מדורים');
          await page.locator('#categoriesGrid .category-card').first().waitFor();
        }
        await waitForIdle(page);
      }),
  );
});

describe('html boxes', () => {
  it('three boxes with one script each run the script three times', () =>
    inOwnApp(async ({ open }) => {
      const box = { type: 'html_box', content: `<p>תיבה</p><script src="${BOX_WIDGET_PATH}"></script>` };
      const page = await open({ waitFor: 'page' });
      await page.route(
        (url) => url.searchParams.get('action') === 'articles',
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify([box, box, box]) }),
      );
      await page.reload();
      await page.locator('.article-list > .html-box').nth(2).waitFor();
      await page.waitForFunction(() => ((window as { __boxWidgetRuns?: number }).__boxWidgetRuns ?? 0) >= 3);
      // All scripts are placed in one go; a round trip to the service lets any further run happen first.
      await page.evaluate(() => fetch('/__dev/requests').then((reply) => reply.text()));
      expect(await page.evaluate(() => (window as { __boxWidgetRuns?: number }).__boxWidgetRuns)).toBe(3);
    }));
});
