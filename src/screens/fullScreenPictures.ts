// The article's pictures full-screen, over the app: a dialog with its own focus, where two fingers
// or a double tap zoom, one finger moves a zoomed picture or swipes to the article's next one, and
// the caption and the credit stand under the picture. The page's own scale stays fixed, so this is
// where a picture grows.

import '../styles/fullScreenPictures.css';
import { el } from '../app/dom';
import type { Lifetime } from '../app/lifetime';
import { holdFocus } from '../app/modalFocus';
import { clampZoom, doubleTapZoom, FITTED, type Point, pinchZoom, type Zoom } from './pictureZoom';

/** A finger that moved less than this has tapped. */
const TAP_SLOP = 10;
const DOUBLE_TAP_GAP = 300;
const DOUBLE_TAP_REACH = 30;
/** The share of the stage's width a swipe must cover to reach the next picture. */
const SWIPE_SHARE = 0.2;
/** Declared sizes below this are icons and counting pixels, not pictures to look at. */
const SMALLEST_PICTURE = 48;

export class FullScreenPicturesView {
  /** Closes the open viewer; none while it is closed. */
  private closeShown: (() => void) | null = null;

  /**
   * The pictures of `places` (the article's main figure, its body) open the viewer on a tap, or
   * on Enter or Space once focused. A picture inside a link stays the link's: its tap follows it.
   */
  offer(places: readonly HTMLElement[], lifetime: Lifetime): void {
    const pictures = places.flatMap((place) => [...place.querySelectorAll('img')]).filter(opensViewer);
    for (const picture of pictures) {
      picture.tabIndex = 0;
      picture.role = 'button';
      picture.ariaHasPopup = 'dialog';
      if (!picture.alt) picture.ariaLabel = 'תמונה';
    }
    const openAt = (event: Event) => {
      const at = pictures.indexOf(event.target as HTMLImageElement);
      if (at < 0 || this.closeShown) return;
      event.preventDefault();
      this.closeShown = showPictures(pictures, at, () => {
        this.closeShown = null;
      });
    };
    for (const place of places) {
      lifetime.listen(place, 'click', openAt);
      lifetime.listen<KeyboardEvent>(place, 'keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') openAt(event);
      });
    }
    lifetime.own(() => this.closeShown?.());
  }

  /** The back button's first say: an open viewer takes the press and closes. */
  closeOnBack(): boolean {
    const close = this.closeShown;
    close?.();
    return close !== null;
  }
}

/** Whether a picture of the article opens the viewer. */
function opensViewer(picture: HTMLImageElement): boolean {
  const small = (size: string | null) => !!size?.trim() && Number(size) < SMALLEST_PICTURE;
  return (
    !picture.closest('a[href], button') &&
    !small(picture.getAttribute('width')) &&
    !small(picture.getAttribute('height'))
  );
}

/**
 * The viewer, open on `pictures[index]`; gives back what closes it, which also calls `closed`.
 * Closed, it gives the focus back to the picture that opened it.
 */
function showPictures(pictures: readonly HTMLImageElement[], index: number, closed: () => void): () => void {
  const opener = pictures[index];
  const image = el('img', { draggable: 'false' });
  const button = (attributes: Record<string, string>, action: () => void, text = '') => {
    const made = el('button', { type: 'button', ...attributes }, text);
    made.addEventListener('click', action);
    return made;
  };
  const steps = pictures.length > 1 && [
    button({}, () => show(index - 1), 'הקודמת'),
    button({}, () => show(index + 1), 'הבאה'),
  ];
  const caption = el('p', {});
  const credit = el('p', { class: 'picture-viewer-credit' });
  const counter = el('p', { class: 'picture-viewer-counter', 'aria-live': 'polite' });
  const stage = el('div', { class: 'picture-viewer-stage' }, image);
  const dialog = el(
    'div',
    // Focusable itself, so that a tap on its empty part keeps the focus inside.
    {
      class: 'picture-viewer',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'תמונה במסך מלא',
      tabindex: -1,
    },
    button({ class: 'fas fa-times', 'aria-label': 'סגירת התמונה' }, () => close()),
    stage,
    caption,
    credit,
    steps && el('div', { class: 'picture-viewer-steps' }, steps[0], counter, steps[1]),
  );

  let zoom = FITTED;
  const setZoom = (wanted: Zoom) => {
    zoom = wanted;
    image.style.transform = `translate(${wanted.x}px, ${wanted.y}px) scale(${wanted.scale})`;
  };
  /** `wanted` within the bounds of the picture as the stage fits it. */
  const bounded = (wanted: Zoom): Zoom => {
    const stageSize = { width: stage.clientWidth, height: stage.clientHeight };
    const fits = Math.min(
      stageSize.width / (image.naturalWidth || 1),
      stageSize.height / (image.naturalHeight || 1),
    );
    const kept = clampZoom(
      wanted,
      { width: image.naturalWidth * fits, height: image.naturalHeight * fits },
      stageSize,
    );
    return kept.scale > 1 ? kept : FITTED;
  };
  /** Shows the picture at `at`, fitted; past the last comes the first again. */
  const show = (at: number) => {
    index = (at + pictures.length) % pictures.length;
    const from = pictures[index];
    if (!from) return;
    // The file the page chose for the picture, already at hand.
    image.src = from.currentSrc || from.src;
    image.alt = from.alt;
    setZoom(FITTED);
    const figure = from.closest('figure');
    caption.textContent = figure?.querySelector('figcaption, .image-caption')?.textContent ?? '';
    credit.textContent = figure?.querySelector('.image-credit')?.textContent ?? '';
    counter.textContent = `${index + 1} מתוך ${pictures.length}`;
  };

  document.body.append(dialog);
  // Right to left, the next picture lies to the left.
  const forward = getComputedStyle(dialog).direction === 'rtl' ? 1 : -1;
  const lifetime = holdFocus(dialog, () => close());
  const close = () => {
    if (lifetime.ended) return;
    lifetime.end();
    dialog.remove();
    closed();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  show(index);

  // --- Fingers on the stage: their points are taken from its middle ---

  const fingers = new Map<number, Point>();
  /** The fingers on the stage when the gesture began, and the zoom they found. */
  let gesture: { from: Point[]; start: Zoom; moved: boolean } | null = null;
  /** More than one finger touched since the stage was last free: neither a tap nor a swipe. */
  let pinched = false;
  let lastTap: { at: Point; time: number } | null = null;

  const begin = () => {
    const from = [...fingers.values()];
    gesture = from[0] ? { from, start: zoom, moved: false } : null;
  };
  const track = (event: PointerEvent) => {
    const box = stage.getBoundingClientRect();
    fingers.set(event.pointerId, {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    });
  };
  lifetime.listen<PointerEvent>(stage, 'pointerdown', (event) => {
    stage.setPointerCapture(event.pointerId);
    track(event);
    pinched ||= fingers.size > 1;
    begin();
  });
  lifetime.listen<PointerEvent>(stage, 'pointermove', (event) => {
    if (!fingers.has(event.pointerId) || !gesture) return;
    track(event);
    const [one, two] = fingers.values();
    const [a, b] = gesture.from;
    if (!one || !a) return;
    const { start } = gesture;
    const moved = { ...start, x: start.x + one.x - a.x, y: start.y + one.y - a.y };
    gesture.moved ||= Math.hypot(one.x - a.x, one.y - a.y) > TAP_SLOP;
    if (two && b) setZoom(bounded(pinchZoom(start, [a, b], [one, two])));
    else if (start.scale > 1) setZoom(bounded(moved));
    // Fitted, the picture follows the finger across, towards the next one or the one before.
    else if (gesture.moved && !pinched && steps) setZoom({ ...FITTED, x: moved.x });
  });
  const lift = (event: PointerEvent) => {
    const lifted = fingers.get(event.pointerId);
    const ended = gesture;
    fingers.delete(event.pointerId);
    begin();
    const from = ended?.from[0];
    if (fingers.size > 0 || !lifted || !ended || !from) return;
    const tapped = !ended.moved && !pinched && event.type === 'pointerup';
    const swiped = ended.start.scale === 1 && !pinched ? lifted.x - from.x : 0;
    pinched = false;
    if (Math.abs(swiped) > stage.clientWidth * SWIPE_SHARE) show(index + Math.sign(swiped) * forward);
    else if (swiped) setZoom(FITTED);
    const last = lastTap;
    lastTap = tapped ? { at: lifted, time: event.timeStamp } : null;
    if (!tapped || !last || event.timeStamp - last.time > DOUBLE_TAP_GAP) return;
    if (Math.hypot(last.at.x - lifted.x, last.at.y - lifted.y) > DOUBLE_TAP_REACH) return;
    lastTap = null;
    setZoom(bounded(doubleTapZoom(zoom, lifted)));
  };
  lifetime.listen(stage, 'pointerup', lift);
  lifetime.listen(stage, 'pointercancel', lift);

  return close;
}
