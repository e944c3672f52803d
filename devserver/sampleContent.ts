// Invented Hebrew sample content for development and tests: no real news, places or people.
// Everything is built deterministically at load, so ids, counts and texts are the same on every run.
//
// Addresses on the site are written with the ORIGIN marker; the service replaces it by the origin
// of each request, so a phone on the local network gets addresses that it can reach.

import type {
  ArticleReply,
  CategoryHeaderItem,
  CategoryRecord,
  HtmlBoxItem,
  CommentRecord as WireComment,
  ArticleItem as WireItem,
  NewsFlashRecord as WireNewsFlash,
} from '../src/app/contentTypes.ts';
import {
  type CategorySource,
  categorySources,
  commentPool,
  credits,
  emptyComment,
  homeBoxes,
  ORIGIN,
  paragraph,
  places,
  promotionBlock,
  specialTexts,
  staffWriter,
  stickers,
  tickerItems,
  writers,
} from './sampleTexts.ts';

export type { CategoryHeaderItem, CategoryRecord, HtmlBoxItem } from '../src/app/contentTypes.ts';

/** Stands for the origin of the request, e.g. http://192.168.1.20:5173. */
export { ORIGIN };
/** The same origin with every slash escaped by a backslash, as some of the site's share links come. */
export const ESCAPED_ORIGIN = '{{origin-escaped}}';

// The sample narrows the wire types where it is more regular than the site: its ids are numbers
// and every article carries its comments and its address.

export interface ArticleItem extends WireItem {
  /**
   * A number, because the article map is keyed by numbers: looking up the text "1001" in it would
   * find nothing.
   */
  postId: number;
}

/**
 * The members are told apart by their fields: an article has postId, a box has content. The type
 * field is no sure guide, since itemOf can leave it out of an article.
 */
export type FeedItem = CategoryHeaderItem | HtmlBoxItem | ArticleItem;

/** The sample's comments always carry a number id. */
export interface CommentRecord extends WireComment {
  /**
   * Made from the article's id and the comment's position, see comments(); unique over the whole
   * sample, not just within one article.
   */
  id: number;
}

/** The sample's articles always carry their id, their comments and their address. */
export interface ArticleRecord extends ArticleReply {
  id: number;
  /**
   * Present even when there are no comments; it is then an empty array, so callers can take its
   * length without a check.
   */
  replies: CommentRecord[];
  url: string;
}

export interface NewsFlashRecord extends WireNewsFlash {
  /**
   * Must be the id of an article in the sample. It is not looked up while the list is built, so a
   * wrong one shows up in the tests and not at load.
   */
  post_id: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd.mm.yyyy hh:mm", the way the site writes dates. */
export function formatServiceDate(date: Date): string {
  // Reads the UTC parts, so the text does not change with the time zone of the machine. Months
  // count from 0 in a Date, hence the + 1.
  return `${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}

// A fixed publication moment per id, so dates never depend on when the service runs.
function publishedAt(id: number): Date {
  // Starts from one base moment at 07:00 UTC, goes back up to 39 days and forward by up to 10
  // hours and 45 minutes. For id 1001 the remainders are 1, 0 and 1, which gives 07:15 on the day
  // before the base; for 1002 they are 2, 1 and 2, which gives 08:30 two days before it. Two ids
  // that are 440 apart share a moment.
  return new Date(
    Date.UTC(2025, 2, 20, 7, 0) - (id % 40) * 86_400_000 + (id % 11) * 3_600_000 + (id % 4) * 900_000,
  );
}

/**
 * Builds the comments newest first. The pool is entered at postId % 13 and read onward, so a list
 * of up to 13 repeats no text: the twelve comments of article 1002 start at entry 1 and end at
 * entry 12. A count of 0 gives an empty list.
 */
function comments(postId: number, count: number, withEmpty = false): CommentRecord[] {
  const list: CommentRecord[] = [];
  for (let i = 0; i < count; i++) {
    // The empty comment takes the second place, so withEmpty has no effect on a list shorter than
    // two. The entry that would have stood there is skipped, not moved.
    const source =
      withEmpty && i === 1 ? emptyComment : (commentPool[(postId + i) % commentPool.length] ?? emptyComment);
    // Comments are 45 minutes apart, and the last in the list comes 45 minutes after publication.
    // With a count of 3 the list reads 135, 90 and 45 minutes after the article.
    const date = new Date(publishedAt(postId).getTime() + (count - i) * 2_700_000);
    // Article 1002 gets the comment ids 100201 to 100212. Ids stay unique up to 100 comments per
    // article; the 101st would equal the first id of the article numbered one higher.
    list.push({ ...source, date: formatServiceDate(date), id: postId * 100 + i + 1 });
  }
  return list;
}

/**
 * What differs between articles; article() derives the addresses and the dates from the id. For
 * the optional texts, leaving a field out and passing an empty string are two different cases, and
 * both reach the finished record.
 */
interface ArticleDraft {
  /**
   * Decides more than identity: the publication date, the picture's address and the form of the
   * share link all follow from it, so renumbering an article changes these too.
   */
  id: number;
  title: string;
  category: string;
  /**
   * Finished HTML, placed in the record unchanged.
   */
  body: string;
  /**
   * The plain name; article() wraps it in a span.
   */
  writer: string;
  /**
   * Becomes the summary of the record and, unless empty, the subtitle of its feed entries.
   */
  summary?: string;
  sticker?: string;
  caption?: string;
  credit?: string;
  /**
   * A whole HTML block as endBlock() makes it, not a label.
   */
  end?: string;
  /**
   * Required, so an article without comments has to say so with an empty array.
   */
  replies: CommentRecord[];
  redirect?: string;
}

/**
 * Turns a draft into the record that the feeds and the article map share. An id divisible by 3
 * gets the escaped form of the share link: 1002 does, 1001 does not. The url field keeps plain
 * slashes in both cases.
 */
function article(draft: ArticleDraft): ArticleRecord {
  const published = publishedAt(draft.id);
  // Every third article gives its share link with escaped slashes, as parts of the site do.
  const shareUrl = draft.id % 3 === 0 ? `${ESCAPED_ORIGIN}\\/?p=${draft.id}` : `${ORIGIN}/?p=${draft.id}`;
  // Both dates in the markup come from the same moment in UTC. The datetime attribute is the ISO
  // text cut to 16 characters, which ends it at the minutes and drops the zone mark.
  const record: ArticleRecord = {
    id: draft.id,
    title: draft.title,
    shareUrl,
    image_url: `${ORIGIN}/images/articles/${draft.id}.png`,
    category: draft.category,
    author: `<span class="author-name">${draft.writer}</span>`,
    date: `<time datetime="${published.toISOString().slice(0, 16)}">${formatServiceDate(published)}</time>`,
    content: draft.body,
    replies: draft.replies,
    url: `${ORIGIN}/?p=${draft.id}`,
  };
  // These tests compare with undefined instead of testing for truth, so an empty string is kept as
  // an empty field. Assigning under a condition also keeps an absent field off the object
  // altogether, where a plain assignment would leave a key holding undefined.
  if (draft.caption !== undefined) record.image_description = draft.caption;
  if (draft.credit !== undefined) record.image_credit = draft.credit;
  if (draft.sticker !== undefined) record.post_sticker = draft.sticker;
  if (draft.summary !== undefined) record.summary = draft.summary;
  if (draft.end !== undefined) record.this_post_shivuk_by_at_end = draft.end;
  // Set for one article in the sample; the tests expect no other record to carry it.
  if (draft.redirect !== undefined) record.post_redirect = draft.redirect;
  return record;
}

// Articles written one by one for the cases the app must handle.
const ids = {
  /** Every optional field present; three comments. */
  full: 1001,
  /** The city council's budget, with twelve comments. */
  comments12: 1002,
  comments0: 1003,
  comments1: 1004,
  /** Four comments, the second of them with an empty body. */
  comments4: 1005,
  comments2: 1006,
  comments5: 1007,
  comments3: 1001,
  /** No sticker, lead, caption, credit or end-of-article block: the fields are absent. */
  bare: 1008,
  /** The same fields present but empty. */
  emptyFields: 1009,
  /** A body with an outside link (example.org) and one to the site itself. */
  links: 1010,
  /** Carries `post_redirect`; it is on the first page of the home feed. */
  redirect: 1011,
  /** The latest weather article, as `lastWeatherPostId` answers. */
  weather: 1012,
  /** The article with an empty comment body. */
  emptyComment: 1005,
  /** An article whose share link has backslashes before its slashes (as every id divisible by 3). */
  escapedShareUrl: 1002,
  /** Two captioned pictures in its body, and a third inside a link. */
  pictures: 1013,
} as const;

/**
 * Written out in full and not with the origin marker, because it has to lead away from the site.
 * Its host must stay under a reserved example domain, which the tests check.
 */
export const REDIRECT_ADDRESS = 'https://example.org/spring-events/';

const specialArticles: ArticleRecord[] = [
  article({
    id: ids.full,
    ...specialTexts.full,
    end: promotionBlock(specialTexts.full.category),
    replies: comments(ids.full, 3),
  }),
  article({
    id: ids.comments12,
    ...specialTexts.comments12,
    end: promotionBlock(specialTexts.comments12.category),
    replies: comments(ids.comments12, 12),
  }),
  article({
    id: ids.comments0,
    ...specialTexts.comments0,
    end: promotionBlock(specialTexts.comments0.category),
    replies: [],
  }),
  article({
    id: ids.comments1,
    ...specialTexts.comments1,
    replies: comments(ids.comments1, 1),
  }),
  article({
    id: ids.comments4,
    ...specialTexts.comments4,
    end: promotionBlock(specialTexts.comments4.category),
    replies: comments(ids.comments4, 4, true),
  }),
  article({
    id: ids.comments2,
    ...specialTexts.comments2,
    replies: comments(ids.comments2, 2),
  }),
  article({
    id: ids.comments5,
    ...specialTexts.comments5,
    end: promotionBlock(specialTexts.comments5.category),
    replies: comments(ids.comments5, 5),
  }),
  article({
    id: ids.bare,
    ...specialTexts.bare,
    replies: [],
  }),
  article({
    id: ids.emptyFields,
    ...specialTexts.emptyFields,
    end: '',
    replies: comments(ids.emptyFields, 1),
  }),
  article({
    id: ids.links,
    ...specialTexts.links,
    end: promotionBlock(specialTexts.links.category),
    replies: comments(ids.links, 3),
  }),
  article({
    id: ids.redirect,
    ...specialTexts.redirect,
    replies: [],
    redirect: REDIRECT_ADDRESS,
  }),
  article({
    id: ids.weather,
    ...specialTexts.weather,
    replies: comments(ids.weather, 2),
  }),
  article({
    id: ids.pictures,
    ...specialTexts.pictures,
    replies: comments(ids.pictures, 1),
  }),
];

/**
 * Replaces every occurrence and returns a text without the marker unchanged, so it can be applied
 * to any seed or paragraph.
 */
const fill = (text: string, place: string) => text.replaceAll('{place}', place);

/**
 * Keeps a category together with its finished articles, so the feeds can use its name and label
 * without searching for it again.
 */
interface CategoryFeedSource {
  source: CategorySource;
  articles: ArticleRecord[];
}

/**
 * Three rounds of the nine places. The tests ask for at least 25. Above 45 a seed would meet the
 * same place twice, and above 100 the ids would run into those of the next category.
 */
export const CATEGORY_FEED_LENGTH = 27;

// 27 articles per category: five seeds, each told about a different place (i % 5 and i % 9 never
// repeat together below 45), with the optional fields switched on and off by position.
function categoryArticles(source: CategorySource, index: number): CategoryFeedSource {
  const articles: ArticleRecord[] = [];
  for (let i = 0; i < CATEGORY_FEED_LENGTH; i++) {
    const id = 2001 + index * 100 + i;
    const seed = source.seeds[i % source.seeds.length] ?? { title: source.label, subtitle: '' };
    const place = places[i % places.length] ?? '';
    const [first, second, third] = source.paragraphs;
    const body = [
      paragraph(fill(first, place)),
      i % 2 === 0 ? `<h3>${source.subheading}</h3>` : '',
      paragraph(fill(second, place)),
      paragraph(fill(third, place)),
    ].join('');
    articles.push(
      article({
        id,
        title: fill(seed.title, place),
        category: source.label,
        summary: i % 4 === 3 ? undefined : fill(seed.subtitle, place),
        sticker: i % 3 === 0 ? stickers[(index + i) % stickers.length] : undefined,
        caption: i % 5 === 4 ? undefined : fill(source.caption, place),
        credit: i % 6 === 5 ? undefined : credits[(index + i) % credits.length],
        end: i % 2 === 0 ? promotionBlock(source.label) : undefined,
        writer: writers[(index * 3 + i) % writers.length] ?? staffWriter,
        body,
        replies: comments(id, i % 3),
      }),
    );
  }
  return { source, articles };
}

/**
 * map passes the position as the second argument, and this becomes the index that the ids are
 * built from. The call runs at load, so the lists of places, writers, credits and stickers have to
 * stand above it.
 */
const categoryFeedSources = categorySources.map(categoryArticles);

/**
 * Filled here, before any feed is built, because itemOf looks its articles up at load. Moving a
 * feed above the loop would make the import throw.
 */
const articles = new Map<number, ArticleRecord>();
// A second record with an id already in the map would silently replace the first. The ranges keep
// them apart: 1001 to 1012 for the articles written singly, 2001 and above for the generated ones.
for (const record of [...specialArticles, ...categoryFeedSources.flatMap((feed) => feed.articles)]) {
  articles.set(record.id, record);
}

/**
 * Throws instead of returning undefined. The feeds are built at load, so an unknown id in one of
 * them stops the import at once and the message names the id.
 */
function articleById(id: number): ArticleRecord {
  const record = articles.get(id);
  if (!record) throw new Error(`sample content: no article ${id}`);
  return record;
}

/** A feed entry for an article; `type` null leaves the field out. */
function itemOf(id: number, type: string | null): ArticleItem {
  // Looked up by id, so the feed entry repeats the record's own title, category and picture and
  // cannot disagree with it.
  const record = articleById(id);
  // Here empty counts as absent, unlike in article(). Article 1009 has an empty summary and an
  // empty credit in its record, and its feed entry has neither subtitle nor imageCredit. The
  // conditional spreads leave the keys out entirely.
  return {
    ...(type === null ? {} : { type }),
    imageUrl: record.image_url,
    ...(record.image_credit ? { imageCredit: record.image_credit } : {}),
    category: record.category,
    title: record.title,
    ...(record.summary ? { subtitle: record.summary } : {}),
    postId: record.id,
  };
}

/**
 * The slug is the category's name, the same key that categoryFeeds uses, so a header can lead to
 * its feed. The label serves for display alone.
 */
function header(source: CategorySource): CategoryHeaderItem {
  return { type: 'category_header', category_slug: source.name, display_name: source.label };
}

/**
 * Compares the name and not the label, which matters for the real estate category, where they
 * differ. Like articleById it throws, so a misspelt name shows at load.
 */
function sourceNamed(name: string): CategorySource {
  const source = categorySources.find((candidate) => candidate.name === name);
  if (!source) throw new Error(`sample content: no category ${name}`);
  return source;
}

/**
 * Gives the id at any position i of a category, not just the first: (3, 1) is 2302 and (10, 4) is
 * 3005. It computes the id without a lookup, so an index out of range is noticed only when itemOf
 * or a test looks for the article.
 */
const firstArticleOf = (categoryIndex: number, i: number) => 2001 + categoryIndex * 100 + i;

/** Its external script marks the box; its inline script must never run. */
export const BOX_WIDGET_PATH = '/!API/mobile2024/box-widget.js';
/** An outside address in the home feed's first html box. */
export const READERS_CLUB_ADDRESS = 'https://example.org/readers-club/';

const homeFirstPage: FeedItem[] = [
  itemOf(ids.full, 'big'),
  itemOf(ids.comments12, 'small'),
  itemOf(ids.links, 'small'),
  {
    type: 'html_box',
    content: homeBoxes.readersClub(READERS_CLUB_ADDRESS, `${ORIGIN}${BOX_WIDGET_PATH}`),
  },
  header(sourceNamed('חדשות')),
  itemOf(firstArticleOf(0, 0), 'small'),
  itemOf(ids.comments0, 'small'),
  itemOf(ids.redirect, 'big'),
  itemOf(ids.comments1, 'small'),
  {
    type: 'html_box',
    height: 120,
    content: homeBoxes.notice,
  },
  header(sourceNamed('הורים וילדים')),
  itemOf(ids.comments4, 'big'),
  itemOf(ids.comments2, 'video'),
  itemOf(ids.bare, null),
  itemOf(ids.comments5, 'small'),
  itemOf(ids.emptyFields, 'small'),
  header(sourceNamed('חדשות-נדלן')),
  itemOf(firstArticleOf(3, 0), 'big'),
  itemOf(firstArticleOf(3, 1), 'small'),
  itemOf(ids.weather, 'small'),
];

/**
 * An upper limit applied by a cut, not a length that is filled up. The parts come to 70 entries;
 * if they fell below 67, the feed would simply be shorter.
 */
export const HOME_FEED_LENGTH = 67;

// After the first page: a header and three articles of each category in turn, with two more boxes.
function homeFeed(): FeedItem[] {
  const rest: FeedItem[] = [];
  categoryFeedSources.forEach(({ source, articles: list }, index) => {
    rest.push(header(source));
    const offset = 2 + (index % 3);
    for (let k = 0; k < 3; k++) {
      const record = list[offset + k];
      if (record) rest.push(itemOf(record.id, k === 0 ? 'big' : 'small'));
    }
  });
  rest.splice(6, 0, {
    type: 'html_box',
    height: '0',
    content: homeBoxes.noHeight,
  });
  rest.splice(25, 0, {
    type: 'html_box',
    height: '150',
    content: homeBoxes.board,
  });
  return [...homeFirstPage, ...rest].slice(0, HOME_FEED_LENGTH);
}

/**
 * Ten different articles, special and generated ones mixed, in the order shown. Just the first is
 * big. The calls to firstArticleOf give 2002, 2103, 2501, 2704 and 3005.
 */
const mostRead: ArticleItem[] = [
  ids.full,
  ids.comments12,
  firstArticleOf(0, 1),
  firstArticleOf(1, 2),
  firstArticleOf(5, 0),
  ids.weather,
  firstArticleOf(7, 3),
  ids.comments5,
  firstArticleOf(10, 4),
  ids.comments4,
].map((id, i) => itemOf(id, i === 0 ? 'big' : 'small'));

// The ticker's headlines, in the order of the ids they lead to.
const newsflash: NewsFlashRecord[] = [
  ids.weather,
  ids.comments12,
  firstArticleOf(0, 0),
  ids.comments1,
  firstArticleOf(5, 1),
  ids.full,
].flatMap((post_id, i) => {
  const item = tickerItems[i];
  return item ? [{ post_id, post_title: item.title, post_date: item.time }] : [];
});

/**
 * Holds all 27 articles of each category in id order, with positions 0, 6, 12, 18 and 24 big. A
 * Map keeps the order of insertion, so its keys follow categorySources, and the tests compare them
 * with the category list. Two categories of the same name would leave just the later feed.
 */
const categoryFeeds = new Map<string, ArticleItem[]>(
  categoryFeedSources.map(({ source, articles: list }) => [
    source.name,
    list.map((record, i) => itemOf(record.id, i % 6 === 0 ? 'big' : 'small')),
  ]),
);

/**
 * The readonly maps limit what the types allow and copy nothing: everyone who imports the sample
 * shares the same objects. The maps need converting before they go into JSON, since JSON.stringify
 * would write them as empty objects.
 */
export interface SampleContent {
  categories: CategoryRecord[];
  /**
   * Headers, html boxes and articles mixed, so a reader has to check which kind an entry is before
   * using its fields.
   */
  home: FeedItem[];
  /** Keyed by the category name as the side menu and the categories screen give it. */
  categoryFeeds: ReadonlyMap<string, ArticleItem[]>;
  /**
   * Articles alone, without headers or boxes.
   */
  mostRead: ArticleItem[];
  /**
   * The full records. Feed entries hold values copied from them at load, so changing a record
   * later does not change the feeds.
   */
  articles: ReadonlyMap<number, ArticleRecord>;
  newsflash: NewsFlashRecord[];
  /**
   * Lets tests name an article by the case it stands for instead of repeating its number.
   */
  ids: typeof ids;
}

/**
 * Put together once, when the module is first imported. The strings still contain the origin
 * markers, so a text taken from here needs them replaced before it is sent.
 */
export const sample: SampleContent = {
  categories: categorySources.map(({ name, icon, label }) => ({ name, icon, displayName: label })),
  home: homeFeed(),
  categoryFeeds,
  mostRead,
  articles,
  newsflash,
  ids,
};
