// What makes a reply an article: one rule for the article source, the article screen and the
// article store alike. (What makes a value a post id is `idValue` in values.ts.)

import { errorText } from '../config/appConfig';
import type { ArticleReply as ArticleWire } from './contentTypes';
import { displayText, isRecord, textValue, type Unchecked } from './values';

/** The article as it arrived, each field still unchecked. */
export type ArticleReply = Unchecked<ArticleWire>;

/** The service says it has no such article: asking again will not bring one. */
export class ArticleUnavailable extends Error {}

/**
 * The article of a reply, or a failure: an empty reply, one that is not a record, an error record
 * of the service, or one without a headline or a body is not an article to draw or to keep.
 */
export function articleReply(reply: unknown): ArticleReply {
  if (!reply || !isRecord(reply)) throw new Error(errorText('INVALID_RESPONSE'));
  const refused = displayText(reply.error);
  // The service's refusal: asking again brings the same.
  if (refused !== '') throw new ArticleUnavailable(refused);
  if (displayText(reply.title).trim() === '' || textValue(reply.content) === undefined)
    throw new Error(errorText('INVALID_RESPONSE'));
  return reply;
}

/** The article of a reply that is one; none for anything else. */
export function usableArticle(reply: unknown): ArticleReply | undefined {
  try {
    return articleReply(reply);
  } catch {
    return undefined;
  }
}
