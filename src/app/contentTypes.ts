// The replies of the content service as the site sends them: one set of declarations that the app
// and the development content service share, so that both read and write the same field names.
// These describe the wire only; the app still reads every value through `values.ts`, because the
// site does not promise them (a field may be missing, or a number may come as text).

/** A service id: the site sends ids as numbers, but as texts in some replies. */
export type ServiceId = number | string;

// ---- action=articles (the home feed, a category feed, the most-read list) ----

/** A heading inside the home feed that opens a category. */
export interface CategoryHeaderItem {
  type: 'category_header';
  /** The category name that a tap opens. */
  category_slug: string;
  /** The heading's text. */
  display_name: string;
}

/** A block of the site's own markup inside a feed. */
export interface HtmlBoxItem {
  type: 'html_box';
  content: string;
  /** The box's height in px, a number or a numeric text. */
  height?: number | string;
}

/** An article entry of a feed. */
export interface ArticleItem {
  /** `small`, `big`, a kind that the app draws as `big`, or absent. */
  type?: string;
  imageUrl: string;
  /** The picture's alternative text. */
  imageCredit?: string;
  category: string;
  title: string;
  subtitle?: string;
  postId: ServiceId;
}

export type FeedItem = CategoryHeaderItem | HtmlBoxItem | ArticleItem;

/** The reply of `articles`: one page of a feed, empty past its end. */
export type ArticlesReply = FeedItem[];

// ---- action=article ----

/** One comment of an article, placed as text. */
export interface CommentRecord {
  title: string;
  author: string;
  /** As the service formats it, e.g. "12/03/2025 14:05". */
  date: string;
  content: string;
  id: ServiceId;
}

/** The reply of `article`. The markup fields are the site's editorial markup. */
export interface ArticleReply {
  id?: ServiceId;
  title: string;
  /** The share link; some come with every slash escaped by a backslash. */
  shareUrl: string;
  image_url: string;
  /** Markup. */
  image_description?: string;
  /** Markup. */
  image_credit?: string;
  category: string;
  post_sticker?: string;
  summary?: string;
  /** Markup. */
  author: string;
  /** Markup. */
  date: string;
  /** Markup: the body. */
  content: string;
  /** Markup: the promotion block at the end of the article. */
  this_post_shivuk_by_at_end?: string;
  replies?: CommentRecord[];
  url?: string;
  /** An address outside the app that the article is read at instead. */
  post_redirect?: string;
}

// ---- action=add_reply (POST, form-encoded) ----

/** The reply of `add_reply`: a non-empty `error` refuses the comment. */
export interface AddReplyReply {
  success?: boolean;
  reply_id?: ServiceId;
  error?: string;
}

// ---- action=categories ----

export interface CategoryRecord {
  /** The category name that a tap passes to the category feed. */
  name: string;
  /** The class names of the card's icon, as one class attribute. */
  icon: string;
  /** Markup: the card's label. */
  displayName: string;
}

export type CategoriesReply = CategoryRecord[];

// ---- action=newsflash ----

export interface NewsFlashRecord {
  post_id: ServiceId;
  /** Markup. */
  post_title: string;
  /** Markup, as the service formats it. */
  post_date: string;
}

export type NewsFlashReply = NewsFlashRecord[];

// ---- action=lastWeatherPostId ----

export interface LastWeatherPostIdReply {
  /** 0 or empty when there is none. */
  post_id: ServiceId;
}

// ---- the remote configuration documents ----

export interface ConfigVersionDocument {
  /** Compared exactly (type and value) with the stored label. */
  configVersion: string | number;
  /** The full address of the settings document. */
  configUrl: string;
}

export interface ConfigSettingsDocument {
  /** Top-level configuration keys, each replacing the built-in group whole. */
  settings?: Record<string, unknown>;
}
