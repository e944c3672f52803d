// Pause and resume, and the status bar: the app's own reactions to the phone's lifecycle.

import type { Platform } from '../platform/platform';

/** Absence after which a resume on the home screen brings fresh news. */
export const REFRESH_THRESHOLD = 3 * 60 * 1000;

/** The navigator's part in a resume. */
export interface ResumeRefresh {
  refreshAfterResume(): void;
}

export function watchPauseAndResume(navigator: ResumeRefresh, { lifecycle }: Platform): void {
  // When the app was last paused, in ms since the epoch; one per start of the app.
  let lastPauseTime = 0;
  lifecycle.onPause(() => {
    lastPauseTime = Date.now();
  });
  lifecycle.onResume(() => {
    const away = Date.now() - lastPauseTime;
    // Whether home is shown and settled enough to reload is the navigator's to decide.
    if (away > REFRESH_THRESHOLD) navigator.refreshAfterResume();
  });
}

const STATUS_BAR_COLOUR = '#2C4687';

// The web view itself stays below the status bar on both platforms: that is the platforms' own
// layout with the project's settings (no edge-to-edge on Android; the iOS web view keeps to the
// safe area), so only the colour and, on Android, showing the bar are left to do here.
export function setupStatusBar({ id, statusBar }: Platform): void {
  if (!statusBar || (id !== 'ios' && id !== 'android')) return;
  statusBar.setBackgroundColor(STATUS_BAR_COLOUR);
  if (id === 'android') statusBar.visible = true;
}
