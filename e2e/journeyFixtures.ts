// What the journeys share: the push service's state of an installation, the bottom-bar taps that
// bring an interstitial, and the remote settings that bring the update dialogs.

/** Every category's tag, as the push service holds them after a first start. */
export const ALL_TAGS = { news: 'true', money: 'true', celeb: 'true', food: 'true' };

/** An installation that has had its default tags: the start leaves the push service alone. */
export const SUBSCRIBED = {
  notifications_initialized: 'true',
  notifications_news: 'true',
  notifications_money: 'true',
  notifications_celeb: 'true',
  notifications_food: 'true',
};

/** Seven counted screen changes, from home, ending on the most-read screen. */
export const SEVEN_SCREENS = [
  'most_read',
  'categories',
  'home',
  'most_read',
  'categories',
  'home',
  'most_read',
] as const;

/** Remote settings that bring the forced update dialog, or the recommendation, above an installed 1.0.0. */
export function updateDialogSettings(kind: 'force' | 'recommendation') {
  const installed = { IOS: '1.0.0', ANDROID: '1.0.0' };
  const newer = { IOS: '9.0.0', ANDROID: '9.0.0' };
  return {
    configVersion: '9.0.0',
    settings: {
      VERSION_CHECK: {
        LATEST_VERSION: newer,
        MIN_REQUIRED_VERSION: kind === 'force' ? newer : installed,
        STORE_URLS: {
          IOS: 'https://apps.example.invalid/ios',
          ANDROID: 'https://apps.example.invalid/android',
        },
      },
    },
  };
}
