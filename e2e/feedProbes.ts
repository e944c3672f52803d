// What the store's journeys read in either browser: an article's headline in the sample, the
// articles the app asked the service for, and the feed's entries on the first screen.
import type { RecordedRequest } from '../devserver/contentService.ts';
import { sample } from '../devserver/sampleContent.ts';

export const titleOf = (id: string | number) => sample.articles.get(Number(id))?.title ?? '';

export const actionOf = (query: [string, string][]) => query.find(([k]) => k === 'action')?.[1];

/** The post ids of the article requests among `requests`, oldest first. */
export const articleRequestIds = (requests: readonly RecordedRequest[]) =>
  requests.filter((r) => actionOf(r.query) === 'article').map((r) => Object.fromEntries(r.query).post_id);

/** Runs in the page: the post ids of the feed's entries on the first screen, top first. */
export const shownEntryIds = () =>
  [...document.querySelectorAll<HTMLElement>('.article-list > [data-post-id]')]
    .filter((entry) => {
      const box = entry.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    })
    .map((entry) => entry.getAttribute('data-post-id') ?? '');
