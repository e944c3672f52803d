/*
 * Checks the generated font rules as text, for a named site and for an empty origin, where the
 * address starts at `/fonts/` and so resolves against the page's own origin.
 */
import { describe, expect, it } from 'vitest';
import { siteFontFaces } from './siteFonts.mts';

describe("the site's fonts", () => {
  it.each([
    ['the site named by the build', 'https://site.example', 'https://site.example/fonts/'],
    ["the page's own origin when none is named", '', '/fonts/'],
  ])('come from %s, swapping in when they arrive', (_case, origin, prefix) => {
    const rules = siteFontFaces(origin);
    // One rule for each entry of `SITE_FONTS`; adding a font changes both counts.
    expect(rules.match(/@font-face/g)).toHaveLength(2);
    expect(rules.match(/font-display:swap/g)).toHaveLength(2);
    expect(rules).toContain(`font-family:'ZoraviText';src:url('${prefix}zoravi-text.woff2')`);
    expect(rules).toContain(`font-family:'ZoraviIcons';src:url('${prefix}zoravi-icons.woff2')`);
  });
});
