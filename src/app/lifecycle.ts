// Pause and resume, and the status bar: the app's own reactions to the phone's lifecycle.

import { platform } from '../platform/platform';
import { globals } from './globals';

/** When the app was last paused, in ms since the epoch. */
export let lastPauseTime = 0;
/** Absence after which a resume on the home screen brings fresh news. */
export const REFRESH_THRESHOLD = 3 * 60 * 1000;

export function resetLifecycle(): void {
  lastPauseTime = 0;
}

export function watchPauseAndResume(): void {
  const { lifecycle } = platform();
  lifecycle.onPause(() => {
    lastPauseTime = Date.now();
  });
  lifecycle.onResume(() => {
    const away = Date.now() - lastPauseTime;
    // Whether home is shown and settled enough to reload is the navigator's to decide.
    if (away > REFRESH_THRESHOLD) globals.appNavigator?.refreshAfterResume();
  });
}

const STATUS_BAR_COLOUR = '#2C4687';

export function setupStatusBar(): void {
  const { id, statusBar } = platform();
  if (!statusBar || (id !== 'ios' && id !== 'android')) return;
  statusBar.overlaysWebView(false);
  statusBar.backgroundColorByHexString(STATUS_BAR_COLOUR);
  if (id === 'android') statusBar.show();
}
