// What the browser's and the phone's journeys share: the push service's state of an installation,
// and the bottom-bar taps that bring an interstitial.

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
