// The comments without a pointer: each header is a button that tells whether its comment is
// open, and the report flag is a finger-sized button that asks first and, confirmed, hides the
// comment for this reader, also after the app starts again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sample } from '../devserver/sampleContent.ts';
import { axeViolations } from './axe.ts';
import { startNavigation, tagHits, useAppSession, waitForIdle } from './harness.ts';

const session = useAppSession();
const ID = sample.ids.comments12;
const title = sample.articles.get(ID)?.title ?? '';

/**
 * Runs twice, before the report and after the reload, so both visits reach the article by the same
 * path. The wait asks only that the first list item is attached, so it passes whether or not the
 * item is in view.
 */
async function openArticle(page: Page): Promise<void> {
  await waitForIdle(page);
  await startNavigation(page, 'post', { post_id: ID });
  await page.locator('.single-article-box h1', { hasText: title }).waitFor();
  await page.locator('.list-comments > li').first().waitFor({ state: 'attached' });
}

describe.each(['light', 'dark'] as const)('the comments in the %s look', (look) => {
  it('open from the keyboard, and a confirmed report hides the comment for good', async () => {
    const app = await session.open();
    const { page } = app;
    await page.emulateMedia({ colorScheme: look, reducedMotion: 'reduce' });
    await openArticle(page);
    const first = page.locator('#li1');
    const header = first.getByRole('button', { expanded: false }).first();
    const body = first.locator('.comment-body');
    // aria-controls may hold several ids separated by spaces, so the body's id has to be contained
    // in it, not equal to it.
    expect(await header.getAttribute('aria-controls')).toContain(await body.getAttribute('id'));

    await header.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => body.isVisible()).toBe(true);
    // The header locator asks for a collapsed button, so once the comment is open it no longer
    // matches this one. The state is therefore read through the toggle's class.
    expect(await first.locator('.comment-toggle').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => body.isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => body.isVisible()).toBe(true);

    const flag = first.getByRole('button', { name: 'דווח על תגובה' });
    const box = await flag.boundingBox();
    // The shorter side decides: a flag of 48 by 40 gives 40 and fails. A flag that isn't drawn has
    // no box, counts as 0 and fails too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    // Read before the report, while the comment is still there: an id of t_id_57 gives 57, which
    // the tag hit must carry at the end.
    const commentId = (await first.locator('.link-btn').getAttribute('id'))?.replace('t_id_', '');
    const firstTitle = await page.locator('#li1 .comment-title').innerText();
    const secondTitle = await page.locator('#li2 .comment-title').innerText();

    await flag.click();
    await first.getByRole('group', { name: 'לדווח על התגובה?' }).waitFor();
    await app.screenshot(`comment-report-question-${look}`);
    expect((await axeViolations(page)).filter((v) => v.id !== 'meta-viewport')).toEqual([]);
    await first.getByRole('button', { name: 'ביטול' }).click();
    await expect.poll(() => first.isVisible()).toBe(true);

    await flag.click();
    await first.getByRole('button', { name: 'דיווח' }).click();
    await first.waitFor({ state: 'hidden' });
    // The focus goes on to the next comment, and three comments still show.
    expect(
      await page.evaluate(() => document.activeElement?.querySelector('.comment-title')?.textContent),
    ).toBe(secondTitle);
    await expect.poll(() => page.locator('#li4').isVisible()).toBe(true);
    expect(await page.locator('#li5').isVisible()).toBe(false);
    // The list must hold exactly one hit, so the question that was cancelled earlier must not have
    // sent one.
    await expect
      .poll(async () =>
        (await tagHits(page)).filter((hit) => hit.name === 'comment_report').map((h) => h.params),
      )
      .toEqual([expect.objectContaining({ comment_id: commentId, article_id: String(ID) })]);

    await page.reload();
    await page.locator('.article-list > *').first().waitFor();
    await openArticle(page);
    const titles = await page.locator('.list-comments .comment-title').allTextContents();
    // allTextContents also reads elements that aren't visible, so a reported comment that was
    // merely hidden in the list would still be counted here.
    expect(titles).toHaveLength(11);
    expect(titles).not.toContain(firstTitle);
    expect(titles[0]).toBe(secondTitle);
  });
});
