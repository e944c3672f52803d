// The actions of the site's mobile API, answered from the sample content; comments posted with
// add_reply are kept until the next reset.

import type { AddReplyReply, LastWeatherPostIdReply } from '../src/app/contentTypes.ts';
import { error, json, type Reply } from './http.ts';
import { type ArticleRecord, type CommentRecord, formatServiceDate, sample } from './sampleContent.ts';

/**
 * Id of the first accepted comment. reset returns to it, so the same posts after a reset get the
 * same ids again.
 */
const FIRST_REPLY_ID = 900001;

export interface ActionContext {
  method: string;
  origin: string;
  query: URLSearchParams;
  form: URLSearchParams | undefined;
}

/**
 * Takes plain digits only: null, "-1", "2.5" and "0" give the fallback, and a larger number is cut
 * to max, so "500" gives 100 by default. The fallback itself is not held to max.
 */
function positiveInteger(text: string | null, fallback: number, max = 100): number {
  if (text === null || !/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return value >= 1 ? Math.min(value, max) : fallback;
}

/**
 * Each call has its own comments and id counter, held in the closure; the sample content is shared
 * and is not written to here.
 */
export function createActions() {
  /** Comments accepted since the last reset, newest first, per post id. */
  const accepted = new Map<number, CommentRecord[]>();
  let nextReplyId = FIRST_REPLY_ID;

  // Pages count from 1: page 2 with limit 5 is slice(5, 10). A page past the end is an empty list,
  // not an error.
  function page<T>(list: readonly T[], query: URLSearchParams, defaultLimit: number): T[] {
    const limit = positiveInteger(query.get('limit'), defaultLimit);
    // The usual cap of 100 is lifted here; with it, page 101 would repeat page 100.
    const number = positiveInteger(query.get('page'), 1, Number.MAX_SAFE_INTEGER);
    return list.slice((number - 1) * limit, number * limit);
  }

  function articles({ query, origin }: ActionContext): Reply {
    const type = query.get('type');
    if (type === 'category') {
      // An unknown or absent category gives an empty list with status 200.
      return json(200, page(sample.categoryFeeds.get(query.get('category') ?? '') ?? [], query, 20), origin);
    }
    if (type === 'most_read') {
      return json(200, sample.mostRead.slice(0, positiveInteger(query.get('limit'), 10)), origin);
    }
    if (type !== null) return error(400, `unknown feed type: ${type}`);
    return json(200, page(sample.home, query, 20), origin);
  }

  // Builds a new record, so the sample keeps its own replies and reset only has to clear the map.
  function articleWithComments(record: ArticleRecord): ArticleRecord {
    return { ...record, replies: [...(accepted.get(record.id) ?? []), ...record.replies] };
  }

  function article({ query, origin }: ActionContext): Reply {
    const id = query.get('post_id');
    if (id === null || id === '') return error(400, 'post_id is missing');
    // The digits test comes before Number, which would also take texts such as "0x10" or "1e3".
    const record = /^\d+$/.test(id) ? sample.articles.get(Number(id)) : undefined;
    if (!record) return error(404, `no article ${id}`);
    return json(200, articleWithComments(record), origin);
  }

  // Only a wrong method gets an error status, 405. Every later refusal is status 200 with an error
  // in the body, so callers must look at the body.
  function addReply({ method, form }: ActionContext): Reply {
    if (method !== 'POST') return error(405, 'add_reply takes POST only', { allow: 'POST' });
    const refuse = (message: string) => json(200, { error: message } satisfies AddReplyReply);
    // A body that is not form-encoded is not read, as the site's PHP would not read it.
    const field = (name: string) => form?.get(name) ?? '';
    const fields = ['action', 'post_id', 'reply_title', 'reply_name', 'reply_text'] as const;
    const missing = fields.filter((name) => field(name) === '');
    if (missing.length > 0) return refuse(`missing fields: ${missing.join(', ')}`);
    if (field('action') !== 'add_reply') return refuse('action must be add_reply');
    const postId = field('post_id');
    const record = /^\d+$/.test(postId) ? sample.articles.get(Number(postId)) : undefined;
    if (!record) return refuse(`no article ${postId}`);
    // The id is taken after the last check, so a refused comment uses up no number.
    const replyId = nextReplyId++;
    const comment: CommentRecord = {
      title: field('reply_title'),
      author: field('reply_name'),
      // The service writes dates in its own clock's local time.
      date: formatServiceDate(new Date(Date.now() - new Date().getTimezoneOffset() * 60_000)),
      content: field('reply_text'),
      id: replyId,
    };
    accepted.set(record.id, [comment, ...(accepted.get(record.id) ?? [])]);
    return json(200, { success: true, reply_id: replyId } satisfies AddReplyReply);
  }

  const handlers: Record<string, (context: ActionContext) => Reply> = {
    articles,
    article,
    add_reply: addReply,
    categories: () => json(200, sample.categories),
    newsflash: () => json(200, sample.newsflash),
    lastWeatherPostId: () => json(200, { post_id: sample.ids.weather } satisfies LastWeatherPostIdReply),
  };

  return {
    /** Answers one request of the API; every method reaches the action, so an unknown action is refused as such. */
    answer(action: string, context: ActionContext): Reply {
      // Looks at own properties only; a plain lookup of "toString" would find the function
      // inherited from Object.prototype.
      const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
      if (!handler) return error(400, action === '' ? 'action is missing' : `unknown action: ${action}`);
      // add_reply is exempt because it checks its method itself and needs POST.
      if (action !== 'add_reply' && context.method === 'POST') {
        return error(405, `${action} takes GET only`, { allow: 'GET, HEAD' });
      }
      return handler(context);
    },
    reset(): void {
      accepted.clear();
      nextReplyId = FIRST_REPLY_ID;
    },
  };
}

export type Actions = ReturnType<typeof createActions>;
