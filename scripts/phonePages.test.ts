// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type DeploymentSettings, deploymentSettings } from '../deployment.mts';
import {
  checkPhoneSettings,
  contentSecurityPolicy,
  offlinePagePolicy,
  PHONE_DEVELOPMENT_MODE,
  PHONE_MODE,
  pagePolicyPlugin,
  phonePagesPlugin,
} from './phonePages.mts';

/**
 * An origin in its bare form, with no path or trailing slash: `checkPhoneSettings` accepts only a
 * value equal to its own origin, and the policy then repeats it unchanged, so the tests can
 * compare against it directly.
 */
const SITE = 'https://www.site.example';
const release = (env: Partial<DeploymentSettings> = {}) =>
  deploymentSettings(
    {
      SITE_ORIGIN: SITE,
      GA_TAG_URL: 'https://www.googletagmanager.com/gtag/js',
      TABOOLA_CDN_ORIGIN: 'https://cdn.widget.co.il',
      ...env,
    },
    true,
  );

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // Sources keep their order, so a `toEqual` on the result also fixes the order in which the
  // policy lists them. A directive named twice would show only its last list here.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the main page policy', () => {
  it('names every kind of resource, and each only from where the app takes it', () => {
    const policy = directives(
      contentSecurityPolicy(
        release({
          EMBED_FRAME_HOSTS: 'www.video.example',
          EMBED_SCRIPT_HOSTS: 'embed.social.example',
          TABOOLA_WIDGET_SOURCES: 'https://*.widget.co.il',
        }),
      ),
    );
    // The whole object is compared, so a directive added, dropped or widened fails here. The
    // widget's wildcard belongs in `connect-src` alone, while its CDN host is in `script-src` too;
    // `frame-src` has no `'self'` because a site is set.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': [
        "'self'",
        SITE,
        'https://www.googletagmanager.com',
        'https://cdn.widget.co.il',
        'https://embed.social.example',
      ],
      'style-src': ["'self'", "'unsafe-inline'", SITE],
      'font-src': ["'self'", SITE],
      // Pictures and media run no code: from any https host, as sites serve them from CDNs.
      'img-src': ["'self'", 'data:', 'https:', SITE],
      'media-src': ["'self'", 'https:', SITE],
      'frame-src': [SITE, 'https://www.video.example'],
      'connect-src': [
        "'self'",
        SITE,
        'https://www.googletagmanager.com',
        'https://*.google-analytics.com',
        'https://*.analytics.google.com',
        'https://*.googletagmanager.com',
        'https://cdn.widget.co.il',
        'https://*.widget.co.il',
      ],
      'form-action': [SITE],
      'base-uri': ["'self'"],
      'object-src': ["'none'"],
    });
  });

  it('the widget wildcard is only what the setting names: nothing is guessed from the CDN host', () => {
    const policy = contentSecurityPolicy(release());
    // The CDN host is `cdn.widget.co.il`; a wildcard derived from its last two labels would be
    // `*.co.il`, which covers unrelated sites.
    expect(policy).not.toContain('*.co.il');
    expect(policy).not.toMatch(/unsafe-eval|\s\*\s|\s\*;/);
    // A scheme alone only where nothing runs.
    for (const [name, sources] of Object.entries(directives(policy)))
      if (sources.includes('https:')) expect(['img-src', 'media-src']).toContain(name);
  });

  it.each([
    ['a wildcard over a top-level name', 'https://*.il', 'TABOOLA_WIDGET_SOURCES'],
    ['plain http', 'http://*.widget.co.il', 'TABOOLA_WIDGET_SOURCES'],
    ['any host', '*', 'TABOOLA_WIDGET_SOURCES'],
    ['a scheme alone', 'https:', 'TABOOLA_WIDGET_SOURCES'],
    ['a path', 'https://cdn.widget.co.il/x', 'TABOOLA_WIDGET_SOURCES'],
    ['an embed frame host with a scheme', 'https://www.video.example', 'EMBED_FRAME_HOSTS'],
    ['an embed frame wildcard over a top-level name', '*.com', 'EMBED_FRAME_HOSTS'],
    ['an embed script host with a path', 'embed.social.example/x.js', 'EMBED_SCRIPT_HOSTS'],
    ['an embed script wildcard over a top-level name', '*.example', 'EMBED_SCRIPT_HOSTS'],
  ])('refuses %s as a source', (_case, value, setting) => {
    // `toThrow` with a string looks for it within the message, so this also checks that the error
    // names the setting at fault.
    expect(() => contentSecurityPolicy(release({ [setting]: value }))).toThrow(setting);
  });

  it('in development every origin is the page’s own, besides the default embed providers', () => {
    const policy = directives(contentSecurityPolicy(deploymentSettings({})));
    expect(policy['script-src']).toEqual([
      "'self'",
      'https://platform.twitter.com',
      'https://www.instagram.com',
      'https://connect.facebook.net',
      'https://www.tiktok.com',
    ]);
    // With no site, `'self'` takes the site's place at the head of the list; with one, as in the
    // first test, the site stands there instead.
    expect(policy['frame-src']).toEqual([
      "'self'",
      'https://www.youtube.com',
      'https://www.youtube-nocookie.com',
      'https://player.vimeo.com',
      'https://platform.twitter.com',
      'https://syndication.twitter.com',
      'https://www.instagram.com',
      'https://www.facebook.com',
      'https://www.tiktok.com',
      'https://open.spotify.com',
      'https://w.soundcloud.com',
    ]);
    expect(policy['form-action']).toEqual(["'self'"]);
  });
});

describe('the offline page policy', () => {
  it('reaches nothing beyond its own script and styles, and pictures', () => {
    const settings = deploymentSettings({ SITE_ORIGIN: 'https://www.site.example' }, true);
    // There is no `connect-src` outside development, so fetches fall back to `default-src 'none'`.
    expect(directives(offlinePagePolicy(settings))).toEqual({
      'default-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'https:', 'https://www.site.example'],
      'form-action': ["'none'"],
      'base-uri': ["'none'"],
      'object-src': ["'none'"],
    });
  });
});

describe('the phone build', () => {
  it.each([
    ['empty', ''],
    ['plain http', 'http://www.site.example'],
    ['with a path', 'https://www.site.example/news'],
    ['not an address', 'www.site.example'],
  ])('refuses a site origin that is %s', (_case, SITE_ORIGIN) => {
    const settings = { ...release(), SITE_ORIGIN };
    expect(() => checkPhoneSettings(settings)).toThrow('SITE_ORIGIN');
    // The plugin throws as soon as it is created, before a page or module is handled.
    expect(() => phonePagesPlugin(settings, PHONE_MODE)).toThrow('SITE_ORIGIN');
  });

  // What a newcomer meets first: one line saying what to set, not the bundler's stack trace.
  it.each([
    ['missing', ''],
    ['plain http', 'http://www.site.example'],
  ])('`npm run build` with SITE_ORIGIN %s stops with one line naming the setting', (_case, SITE_ORIGIN) => {
    const root = resolve(import.meta.dirname, '..');
    // Runs the real build in a process of its own, because the exit code and the printed output
    // are what is tested. `SITE_ORIGIN` follows `process.env`, so a value set in the developer's
    // shell cannot change the case.
    const run = spawnSync(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', PHONE_MODE],
      {
        cwd: root,
        env: { ...process.env, SITE_ORIGIN },
        encoding: 'utf8',
      },
    );
    // Both streams are joined, so a stack trace or banner on either one would add lines and fail
    // the count.
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    expect(run.status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('SITE_ORIGIN=https://');
    expect(lines[0]).toContain(`--mode ${PHONE_DEVELOPMENT_MODE}`);
  });

  it('builds for the site, and in the development mode against the serving origin', () => {
    expect(() => phonePagesPlugin(release(), PHONE_MODE)).not.toThrow();
    // Only `PHONE_MODE` checks the site's origin, so the development mode accepts settings from an
    // empty environment.
    expect(() => phonePagesPlugin(deploymentSettings({}, true), PHONE_DEVELOPMENT_MODE)).not.toThrow();
  });
});

describe('npm start', () => {
  it('serves both pages under their policy, the offline page with the reload channel of development', () => {
    const settings = deploymentSettings({});
    const plugin = pagePolicyPlugin(settings);
    const transform = plugin.transformIndexHtml as {
      handler(html: string, context: { filename: string }): { attrs: Record<string, string> }[];
    };
    // The handler ignores the HTML and goes by the end of `filename`, so the folder need not
    // exist. The policy is the first tag it returns.
    const policyOf = (page: string) =>
      transform.handler('', { filename: `/pages/${page}` })[0]?.attrs.content;
    expect(plugin.apply).toBe('serve');
    expect(policyOf('index.html')).toBe(contentSecurityPolicy(settings));
    expect(policyOf('offline.html')).toBe(offlinePagePolicy(settings, true));
    expect(offlinePagePolicy(settings, true)).toContain("connect-src 'self'");
  });
});
