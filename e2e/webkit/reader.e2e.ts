// The reader's main journeys on the iPhone's engine: the start and the home feed with its ticker,
// an article from a feed entry and back, a comment posted, the settings' text size, and a tapped
// notification.
import { describe, expect, it } from 'vitest';
import { sample } from '../../devserver/sampleContent.ts';
import { titleOf } from '../feedProbes.ts';
import { SUBSCRIBED } from '../journeyFixtures.ts';
import { useWebKitSession, WEBKIT_JOURNEY, type WebKitApp } from './harness.ts';

const session = useWebKitSession();

/** Opens the first article of the home feed and returns its id, once its headline is there. */
async function openFirstArticle(app: WebKitApp): Promise<string> {
  await app.idle();
  const id = await app.run(
    () => document.querySelector('.article-list > [data-post-id]')?.getAttribute('data-post-id') ?? '',
  );
  await app.click(`.article-list > [data-post-id="${id}"]`);
  await app.element('.single-article-box h1', titleOf(id));
  return id;
}

/** Waits until the home feed is back with the entry `id` in it, and the app has settled. */
async function homeAgain(app: WebKitApp, what: string, id: string): Promise<void> {
  await app.waitFor(
    what,
    (i: string) => document.querySelector(`body.type-home .article-list > [data-post-id="${i}"]`) !== null,
    id,
  );
  await app.idle();
}

describe('the reader on WebKit', WEBKIT_JOURNEY, () => {
  it('starts on the home feed with its ticker, as an iPhone', async () => {
    const app = await session.open();
    await app.idle();
    expect(await app.screen()).toBe('home');
    await app.element('.sub-header-mivzakim li');
    const shown = await app.run(() => ({
      entries: document.querySelectorAll('.article-list > [data-post-id]').length,
      platform: (window as unknown as { simulatedBridge: { id: string } }).simulatedBridge.id,
      iosLook: document.body.classList.contains('ios-device'),
    }));
    expect(shown.entries).toBeGreaterThan(5);
    expect(shown).toMatchObject({ platform: 'ios', iosLook: true });
  });

  it("opens an article from a feed entry, shares it, and the header's back and a history back each return to the home feed", async () => {
    const app = await session.open();
    const id = await openFirstArticle(app);
    await app.idle();
    expect(await app.screen()).toBe('post');
    await app.click('[aria-label="שיתוף בוואטסאפ"]');
    const shares = await app.bridgeCalls('share');
    expect(shares.map((call) => (call.args[0] as { message: string }).message)).toEqual([titleOf(id)]);
    // An iPhone has no back button: the header's is the way back.
    await app.click('[aria-label="חזרה"]');
    await homeAgain(app, 'the home feed again', id);
    expect(await app.screen()).toBe('home');

    // The web view's own back (its swipe, a history back), right after a navigation, returns once too.
    const again = await openFirstArticle(app);
    await app.idle();
    await app.run(() => history.back());
    await homeAgain(app, 'the home feed after a history back', again);
    expect(await app.screen()).toBe('home');
    expect(await app.bridgeCalls('app', 'exitApp')).toEqual([]);
  });

  it('posts a comment typed in Hebrew, thanks the reader and lists it first', async () => {
    const app = await session.open();
    await openFirstArticle(app);
    const field = async (selector: string, text: string) => {
      const element = await app.element(`#formTalkBack ${selector}`);
      await app.driver.click(element);
      await app.driver.type(element, text);
    };
    await field('#title', 'שאלה לכותב');
    await field('#talkback_text', 'תודה על הכתבה');
    await field('#fcc', 'נועה');
    await app.click('#formTalkBack button', 'הוספת תגובה');
    await app.element('.success-message', 'תודה! תגובתך התקבלה בהצלחה');
    const top = await app.run(() => document.querySelector('.list-comments > li')?.textContent ?? '');
    expect(top).toContain('שאלה לכותב');
    const posted = session.server.service.requests.filter((request) => request.method === 'POST');
    expect(posted).toHaveLength(1);
  });

  it('the settings change the text size of the whole page, and it is kept', async () => {
    const app = await session.open();
    await app.idle();
    await app.click('.bottom-nav-item[data-page="settings"]');
    await app.element('.settings-container .app-info');
    await app.click('select#fontSize option[value="large"]');
    await app.waitFor('the large text size', () => document.body.classList.contains('font-size-large'));
    expect(await app.run(() => getComputedStyle(document.body).fontSize)).toBe('20px');
    expect(await app.run(() => localStorage.getItem('fontSize'))).toBe('large');
  });

  it('a tapped notification opens its article', async () => {
    const app = await session.open({ storage: SUBSCRIBED });
    await app.waitFor(
      'the push module',
      () =>
        (window as unknown as { notificationsManager?: { isInitialized: boolean } }).notificationsManager
          ?.isInitialized === true,
    );
    await app.idle();
    await app.bridge('tapNotification', { postid: String(sample.ids.full) });
    await app.element('.article-content h1', titleOf(sample.ids.full));
    await app.waitFor(
      'the navigation to end',
      (line: string) =>
        (JSON.parse(sessionStorage.getItem('e2e-console') ?? '[]') as { text: string }[]).some(
          (entry) => entry.text === line,
        ),
      '🔔 ניווט הושלם בהצלחה',
    );
  });
});
