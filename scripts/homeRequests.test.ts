/*
 * Checks that the script in the page's head and the app's start agree on the home screen's two
 * requests. The addresses are compared first; then the script is run against a stubbed fetch and
 * its result handed to requestHomeScreen. Counting the fetch calls shows whether the early
 * requests were taken or sent again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestUrl } from '../src/app/contentService';
import { homeFeedParams, requestHomeScreen } from '../src/screens/articleFeed';
import { firstRequestsScript, homeRequestAddresses } from './homeRequests.mts';

describe("the home screen's requests sent by the page's head", () => {
  afterEach(() => {
    delete (window as { zoraviFirstRequests?: unknown }).zoraviFirstRequests;
  });

  // A request the start cannot take is a second download of the largest reply.
  it('are the addresses the app asks for with its built-in settings', () => {
    expect(homeRequestAddresses(window.location.origin)).toEqual({
      articles: requestUrl('ARTICLES', homeFeedParams(1)),
      newsFlash: requestUrl('NEWSFLASH', []),
    });
  });

  it("are taken by the start, which then sends nothing of its own, and read like the app's own", async () => {
    const fetch = vi.fn(async (url: string) => new Response(JSON.stringify([{ url }]), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    // Runs the script's text as the page would; it finds the stubbed fetch and window as globals.
    new Function(firstRequestsScript(''))();
    expect(fetch).toHaveBeenCalledTimes(2);

    const replies = requestHomeScreen((window as { zoraviFirstRequests?: never }).zoraviFirstRequests);
    // Still two: the start has sent none of its own.
    expect(fetch).toHaveBeenCalledTimes(2);
    const articles = await replies.articles;
    expect([articles.ok, await articles.json()]).toEqual([
      true,
      [{ url: '/!API/mobile2024/api.php?action=articles&page=1&limit=20' }],
    ]);
  });

  it('are asked again when the start would ask for something else, or when none were sent', () => {
    const fetch = vi.fn(async () => new Response('[]'));
    vi.stubGlobal('fetch', fetch);
    requestHomeScreen({ articles: { url: '/elsewhere', response: Promise.resolve(new Response('[]')) } });
    requestHomeScreen({ articles: 'not a request', newsFlash: null });
    requestHomeScreen();
    // Three starts with two requests each: another address, malformed entries, and nothing handed
    // over.
    expect(fetch).toHaveBeenCalledTimes(6);
  });
});
