// Pause and resume, and the status bar: the app's own reactions to the phone's lifecycle.

import { route } from '../config/appConfig';
import { platform } from '../platform/platform';
import { globals } from './globals';
import { createLogger } from './logger';

const log = createLogger();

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
    const navigator = globals.appNavigator;
    if (!navigator || away <= REFRESH_THRESHOLD || navigator.currentScreen !== route('HOME')) return;
    log.log('מרענן את דף הבית אחרי חזרה לאפליקציה');
    void navigator.navigate(route('HOME'), {});
    // The request above ends at the repeat check; the shown feed reloads itself in place so
    // the history and the chrome stay as they are.
    void globals.appNavigator?.views[route('HOME')]?.refresh?.();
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
