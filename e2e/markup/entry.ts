// The app's sanitizer on a page of its own, for evaluating markup in the browser's own parser, as
// the global `markupUnderTest`.
export { markup, reservePageIds } from '../../src/app/dom';
export { MAX_DEPTH } from '../../src/app/sanitizer';
