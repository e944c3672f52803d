import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FOLLOWED_SCHEMES, hostListed, httpsAddress, settingList, webAddress } from './addresses';

describe('host lists', () => {
  const hosts = settingList(' www.video.example, *.player.example  PLAY.store.example ');

  it.each([
    ['www.video.example', true],
    ['WWW.Video.Example', true],
    ['a.player.example', true],
    ['a.b.player.example', true],
    ['play.store.example', true],
    // A wildcard is for the name's sub-domains, not the name, and never for a name that only ends like it.
    ['player.example', false],
    ['evilplayer.example', false],
    ['video.example', false],
    ['www.video.example.evil', false],
  ])('%s listed: %s', (host, listed) => {
    expect(hostListed(host, hosts)).toBe(listed);
  });
});

describe('addresses handed on', () => {
  it.each<[unknown, string | undefined]>([
    ['https://www.site.example/a?b=1', 'https://www.site.example/a?b=1'],
    ['  HTTPS://WWW.Site.Example/a ', 'https://www.site.example/a'],
    ['http://www.site.example/a', undefined],
    ['https://user:pass@www.site.example/', undefined],
    ['javascript:alert(1)', undefined],
    ['/relative', undefined],
    [`https://www.site.example/${'x'.repeat(5000)}`, undefined],
    [42, undefined],
  ])('https only: %j gives %j', (raw, expected) => {
    expect(httpsAddress(raw)).toBe(expected);
  });

  it("the site's own origin passes whatever its scheme, another plain http origin never", () => {
    const site = 'http://127.0.0.1:8080';
    expect(webAddress('http://127.0.0.1:8080/?p=1', site)).toBe('http://127.0.0.1:8080/?p=1');
    expect(webAddress('http://127.0.0.1:9090/?p=1', site)).toBeUndefined();
    expect(webAddress('https://elsewhere.example/', site)).toBe('https://elsewhere.example/');
  });
});

describe('the followed schemes', () => {
  it("are the phone's own list: config.xml lets out each of them, and no other", () => {
    const config = readFileSync(resolve(import.meta.dirname, '../../config.xml'), 'utf8');
    const intents = [...config.matchAll(/<allow-intent href="([a-z]+):/g)].map((match) => `${match[1]}:`);
    expect(intents.sort()).toEqual([...FOLLOWED_SCHEMES].sort());
  });
});
