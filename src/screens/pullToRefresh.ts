// Pull-to-refresh for a list that scrolls with the document: a reader at the very top who drags the
// list down opens a gap with a spinner at the top of the list's element; letting go once the gap is past the threshold runs
// `refresh`, a shorter pull springs back. Touch drives it on a phone, the mouse (pointer events)
// in a desktop browser.
//
// Nothing of it runs while the document scrolls: there is no scroll listener, the touch start is
// passive and reads the scroll offset once, and the one blocking listener (touchmove, which must be
// able to stop the document's own overscroll) returns at once unless a pull is under way.

import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
// The gesture's rules come with its code.
import '../styles/pullToRefresh.css';

/** The gap, in px, past which letting go reloads: about a finger's width at the gap's pace. */
export const PULL_THRESHOLD = 64;

export type PullState = 'idle' | 'armed' | 'pulling' | 'loading';

/** Movement below this many px is still a tap; the first movement past it decides the gesture. */
const SLOP = 8;
/** The gap follows the finger at half its speed, as a stretched surface would. */
const RESISTANCE = 0.5;
/** How long the gap takes to close; the class that animates it is dropped afterwards. */
const SETTLE_MS = 250;

export class PullToRefreshHandler {
  private stateValue: PullState = 'idle';
  private startX = 0;
  private startY = 0;
  private gap = 0;
  /** A mouse pull ends with a click on whatever lies under the pointer; that click is dropped. */
  private swallowClick = false;
  private stopSettling: (() => void) | undefined;
  private readonly indicator: HTMLElement;

  constructor(
    private readonly element: HTMLElement,
    private readonly lifetime: Lifetime,
    private readonly threshold: number,
    /** Reloads the list; it shows its own notice when that fails, so its result is not read. */
    private readonly refresh: () => Promise<unknown>,
  ) {
    this.indicator = el(
      'div',
      { class: 'pull-refresh', 'aria-hidden': 'true' },
      el('div', { class: 'pull-refresh-spinner' }),
    );
    this.attach();
    const root = document.documentElement;
    root.classList.add('pull-refresh-page');
    // The list stays as drawn when its screen ends; only a gap that a pull left open closes.
    lifetime.own(() => {
      root.classList.remove('pull-refresh-page');
      element.classList.remove('pull-refresh-pulling', 'pull-refreshing');
      if (this.gap > 0) this.setGap(0);
    });

    lifetime.listen<TouchEvent>(element, 'touchstart', (e) => this.onTouchStart(e), { passive: true });
    lifetime.listen<TouchEvent>(element, 'touchmove', (e) => this.onTouchMove(e), { passive: false });
    lifetime.listen(element, 'touchend', () => this.release(false), { passive: true });
    lifetime.listen(element, 'touchcancel', () => this.cancel(), { passive: true });

    lifetime.listen<PointerEvent>(element, 'pointerdown', (e) => this.onPointerDown(e), { passive: true });
    lifetime.listen<PointerEvent>(window, 'pointermove', (e) => this.onPointerMove(e), { passive: true });
    lifetime.listen<PointerEvent>(window, 'pointerup', (e) => this.isMouse(e) && this.release(true));
    lifetime.listen<PointerEvent>(window, 'pointercancel', (e) => this.isMouse(e) && this.cancel());
    // An image under the mouse would start the browser's drag and cancel the pointer.
    lifetime.listen(element, 'dragstart', (e) => this.stateValue !== 'idle' && e.preventDefault());
    lifetime.listen(
      element,
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.preventDefault();
        e.stopPropagation();
      },
      { capture: true },
    );
  }

  get state(): PullState {
    return this.stateValue;
  }

  private onTouchStart(event: TouchEvent): void {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch) {
      // A second finger is a pinch or a zoom, never a pull.
      if (this.stateValue === 'armed' || this.stateValue === 'pulling') this.cancel();
      return;
    }
    this.begin(touch.clientX, touch.clientY);
  }

  private onTouchMove(event: TouchEvent): void {
    if (this.stateValue !== 'armed' && this.stateValue !== 'pulling') return;
    const touch = event.touches[0];
    if (!touch) return;
    // Once the pull has the gesture, the document must neither scroll nor overscroll nor bounce.
    if (this.move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
  }

  private isMouse(event: PointerEvent): boolean {
    return event.pointerType === 'mouse';
  }

  private onPointerDown(event: PointerEvent): void {
    // Touch input also sends pointer events; the touch listeners have those.
    if (!this.isMouse(event) || event.button !== 0) return;
    this.swallowClick = false;
    this.begin(event.clientX, event.clientY);
  }

  private onPointerMove(event: PointerEvent): void {
    if (!this.isMouse(event) || (this.stateValue !== 'armed' && this.stateValue !== 'pulling')) return;
    this.move(event.clientX, event.clientY);
  }

  private begin(x: number, y: number): void {
    // While a load runs nothing starts; away from the top, the touch belongs to the scroll.
    if (this.stateValue !== 'idle' || window.scrollY > 0) return;
    this.stateValue = 'armed';
    this.startX = x;
    this.startY = y;
  }

  /** Follows the pointer; true while the pull holds the gesture. */
  private move(x: number, y: number): boolean {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.stateValue === 'armed') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP) return false;
      // Upwards is a scroll, sideways a swipe: either way the gesture is not ours.
      if (dy <= Math.abs(dx)) {
        this.stateValue = 'idle';
        return false;
      }
      this.stateValue = 'pulling';
      this.attach();
      this.element.classList.add('pull-refresh-pulling');
      this.stopSettling?.();
      this.indicator.classList.remove('pull-refresh-settling');
    }
    this.setGap(Math.min(Math.max(dy, 0) * RESISTANCE, this.threshold * 2));
    return true;
  }

  private release(byMouse: boolean): void {
    if (this.stateValue === 'armed') {
      this.stateValue = 'idle';
      return;
    }
    if (this.stateValue !== 'pulling') return;
    // A touch that moved brings no click; a mouse that moved does.
    this.swallowClick = byMouse;
    if (this.gap >= this.threshold) void this.load();
    else this.springBack();
  }

  private cancel(): void {
    if (this.stateValue !== 'armed' && this.stateValue !== 'pulling') return;
    this.springBack();
  }

  private async load(): Promise<void> {
    this.stateValue = 'loading';
    this.setGap(this.threshold);
    this.indicator.classList.add('pull-refresh-loading');
    this.element.classList.add('pull-refreshing');
    try {
      await this.refresh();
    } catch {
      // The list reports its own failure; the gap closes all the same.
    }
    if (this.lifetime.ended) return;
    this.attach();
    this.indicator.classList.remove('pull-refresh-loading');
    this.element.classList.remove('pull-refreshing');
    this.springBack();
  }

  private springBack(): void {
    this.stateValue = 'idle';
    this.element.classList.remove('pull-refresh-pulling');
    this.indicator.classList.add('pull-refresh-settling');
    this.setGap(0);
    this.stopSettling?.();
    this.stopSettling = this.lifetime.timeout(() => {
      this.stopSettling = undefined;
      this.indicator.classList.remove('pull-refresh-settling');
    }, SETTLE_MS);
  }

  /** The list empties its element when it draws a first page again; the gap goes back first in it. */
  private attach(): void {
    if (this.indicator.parentNode !== this.element) this.element.prepend(this.indicator);
  }

  private setGap(px: number): void {
    this.gap = px;
    const progress = Math.min(px / this.threshold, 1);
    this.indicator.style.setProperty('--pull-gap', `${px}px`);
    this.indicator.style.setProperty('--pull-progress', String(progress));
    this.indicator.classList.toggle('pull-refresh-ready', progress >= 1);
  }
}
