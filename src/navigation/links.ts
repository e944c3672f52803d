// Addresses outside the app's screens open in the phone's own browser.

import { platform } from '../platform/platform';

export function openLink(url: string): void {
  platform().openInSystemBrowser(url);
}
