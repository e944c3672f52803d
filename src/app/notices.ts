// The error notice: a text in an element of class `error-message`, appended to a container and
// removed after the configured time. One place, so every notice looks and leaves the same way.

import { configNumber } from '../config/appConfig';
import { el } from './dom';
import type { Lifetime } from './lifetime';

/**
 * Shows `message` in `container`. With a lifetime the removal timer belongs to it, so a notice of
 * a screen that is torn down leaves with the screen's DOM and no timer outlives it.
 */
export function showErrorNotice(container: Element, message: string, lifetime?: Lifetime): HTMLElement {
  const notice = el('div', { class: 'error-message', role: 'alert' }, message);
  container.appendChild(notice);
  const remove = () => notice.remove();
  const ms = configNumber('UI', 'ERROR_MESSAGE_TIMEOUT');
  if (lifetime) lifetime.timeout(remove, ms);
  else setTimeout(remove, ms);
  return notice;
}
