// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ArticleRecord, ESCAPED_ORIGIN, ORIGIN, sample } from './sampleContent.ts';

const allArticles = [...sample.articles.values()];
/**
 * Headers and html boxes have no postId, so they drop out here and only article entries are left.
 */
const feedIds = [...sample.home, ...[...sample.categoryFeeds.values()].flat(), ...sample.mostRead].flatMap(
  (item) => ('postId' in item ? [item.postId] : []),
);

describe('sample content', () => {
  it('resolves every article id that a feed, the ticker or the weather shortcut names', () => {
    const named = [...feedIds, ...sample.newsflash.map((item) => item.post_id), sample.ids.weather];
    // Comparing the leftover ids with an empty list, rather than testing a boolean, makes a
    // failure print the ids that lead nowhere.
    expect(named.filter((id) => !sample.articles.has(id))).toEqual([]);
    for (const [id, record] of sample.articles) expect(record.id).toBe(id);
  });

  it('has at least 25 items in every category feed, each labelled in Hebrew', () => {
    expect(sample.categoryFeeds.size).toBe(12);
    for (const feed of sample.categoryFeeds.values()) {
      expect(feed.length).toBeGreaterThanOrEqual(25);
      expect(feed.every((item) => /[\u0590-\u05ff]/.test(item.category))).toBe(true);
    }
    expect(sample.categories.map((c) => c.name)).toEqual([...sample.categoryFeeds.keys()]);
  });

  it('sends every absolute address either to the request origin or to a reserved example domain', () => {
    // JSON.stringify writes a Map as an empty object. Without this replacer the articles and the
    // category feeds would be missing from the text, and their addresses would go unchecked.
    const text = JSON.stringify(sample, (_key, value: unknown) =>
      value instanceof Map ? Object.fromEntries(value) : value,
    );
    // Addresses built on the origin markers do not begin with http, so this pattern finds just the
    // ones written out in full.
    const addresses = text.match(/https?:[^"'\s<>]+/g) ?? [];
    expect(addresses.length).toBeGreaterThan(0);
    // A slash escaped by a backslash is put back first, so that both spellings yield the same
    // host.
    const hosts = new Set(addresses.map((address) => new URL(address.replaceAll('\\/', '/')).hostname));
    expect([...hosts].every((host) => /(^|\.)example\.(org|invalid)$/.test(host))).toBe(true);
    expect(text).toContain(ORIGIN);
    expect(text).toContain(ESCAPED_ORIGIN);
  });

  // The three checks tell apart a filled field, an absent one and one present but empty. The bare
  // and emptyFields articles supply the last two for every field listed.
  it.each([
    'post_sticker',
    'summary',
    'image_description',
    'image_credit',
    'this_post_shivuk_by_at_end',
  ] as const)('has articles with and without %s', (field: keyof ArticleRecord) => {
    expect(allArticles.some((record) => typeof record[field] === 'string' && record[field] !== '')).toBe(
      true,
    );
    expect(allArticles.some((record) => record[field] === undefined)).toBe(true);
    expect(allArticles.some((record) => record[field] === '')).toBe(true);
  });

  it('has one comment with an empty body, on the article named for it', () => {
    const empty = allArticles.filter((record) => record.replies.some((reply) => reply.content === ''));
    expect(empty.map((record) => record.id)).toEqual([sample.ids.emptyComment]);
  });

  // Ids are compared across all articles together, so an overlap between two articles fails as
  // well as one within a single list.
  it('gives every comment an id of its own', () => {
    const ids = allArticles.flatMap((record) => record.replies.map((reply) => reply.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('puts the redirect article, alone in carrying a redirect, on the home feed', () => {
    expect(allArticles.filter((record) => record.post_redirect).map((record) => record.id)).toEqual([
      sample.ids.redirect,
    ]);
    expect(feedIds).toContain(sample.ids.redirect);
  });

  it('keeps one external script and one inline script in the html boxes of the home feed', () => {
    const boxes = sample.home.flatMap((item) => ('content' in item ? [item.content] : []));
    // A length of exactly 1 also fails if a second box with the same kind of script is added.
    expect(boxes.filter((box) => /<script src="[^"]+box-widget\.js"><\/script>/.test(box))).toHaveLength(1);
    expect(boxes.filter((box) => box.includes('<script>window.__inlineRan = true</script>'))).toHaveLength(1);
  });
});
