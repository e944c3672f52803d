// The push service's state of an installation, shared by the browser's and the phone's journeys.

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
