// The article's pictures full-screen, over the app: a dialog with its own focus, where two fingers
// or a double tap zoom, one finger moves a zoomed picture or swipes to the article's next one, and
// the caption and the credit stand under the picture. The page's own scale stays fixed, so this is
// where a picture grows.

import '../styles/fullScreenPictures.css';
import { el, replaceContent } from '../app/dom';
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
      picture.setAttribute('role', 'button');
      picture.setAttribute('aria-haspopup', 'dialog');
      if (!picture.getAttribute('alt')) picture.setAttribute('aria-label', 'תמונה');
    }
    const openAt = (event: Event) => {
      const at = pictures.indexOf(event.target as HTMLImageElement);
      if (at < 0) return;
      event.preventDefault();
      this.open(pictures, at);
    };
    for (const place of places) {
      lifetime.listen(place, 'click', openAt);
      lifetime.listen<KeyboardEvent>(place, 'keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') openAt(event);
      });
    }
    lifetime.own(() => this.closeShown?.());
  }

  /** Shows `pictures` from the one at `index`. */
  open(pictures: readonly HTMLImageElement[], index: number): void {
    if (this.closeShown || !pictures[index]) return;
    this.closeShown = showPictures(pictures, index, () => {
      this.closeShown = null;
    });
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
  if (picture.closest('a[href], button')) return false;
  const declared = [picture.getAttribute('width'), picture.getAttribute('height')];
  return !declared.some((size) => size !== null && size.trim() !== '' && Number(size) < SMALLEST_PICTURE);
}

/**
 * The viewer, open on `pictures[first]`; gives back what closes it, which also calls `closed`.
 * Closed, it gives the focus back to the picture that opened it.
 */
function showPictures(pictures: readonly HTMLImageElement[], first: number, closed: () => void): () => void {
  const opener = pictures[first];
  const slides = pictures.map((from) => {
    const image = el('img', { src: from.currentSrc || from.src, alt: from.alt, draggable: 'false' });
    if (from.srcset) {
      image.srcset = from.srcset;
      image.sizes = '100vw';
    }
    const figure = from.closest('figure');
    const textOf = (selector: string) => figure?.querySelector(selector)?.textContent?.trim() ?? '';
    return {
      image,
      frame: el('div', { class: 'picture-viewer-slide' }, image),
      caption: textOf('figcaption, .image-caption'),
      credit: textOf('.image-credit'),
    };
  });
  const closeButton = el('button', {
    type: 'button',
    class: 'fas fa-times picture-viewer-close',
    'aria-label': 'סגירת התמונה',
  });
  const step = (label: string, by: number) => {
    const button = el('button', { type: 'button', class: 'picture-viewer-step', 'aria-label': label });
    button.addEventListener('click', () => show(index + by, true));
    return button;
  };
  const [previous, next] = slides.length > 1 ? [step('התמונה הקודמת', -1), step('התמונה הבאה', 1)] : [];
  const caption = el('p', { class: 'picture-viewer-caption' });
  const credit = el('p', { class: 'picture-viewer-credit' });
  const counter = el('p', { class: 'picture-viewer-counter', 'aria-live': 'polite' });
  const track = el('div', { class: 'picture-viewer-track' }, ...slides.map((slide) => slide.frame));
  const stage = el('div', { class: 'picture-viewer-stage' }, track);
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
    el('div', { class: 'picture-viewer-bar' }, closeButton),
    stage,
    el(
      'div',
      { class: 'picture-viewer-text' },
      caption,
      credit,
      next && el('div', { class: 'picture-viewer-steps' }, previous, counter, next),
    ),
  );

  let index = first;
  let zoom = FITTED;
  // Right to left, the next picture lies to the left.
  let rtl = true;

  /** The track at the shown picture, moved by `drag` pixels while a finger swipes. */
  const place = (animated: boolean, drag = 0) => {
    track.classList.toggle('settling', animated);
    track.style.transform = `translateX(calc(${(rtl ? 1 : -1) * index * 100}% + ${drag}px))`;
  };
  const setZoom = (next: Zoom, animated: boolean) => {
    const image = slides[index]?.image;
    if (!image) return;
    zoom = next;
    image.classList.toggle('settling', animated);
    image.style.transform = next === FITTED ? '' : `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
  };
  /** `wanted` within the shown picture's bounds. */
  const bounded = (wanted: Zoom): Zoom => {
    const image = slides[index]?.image;
    if (!image) return FITTED;
    const picture = { width: image.offsetWidth, height: image.offsetHeight };
    const kept = clampZoom(wanted, picture, { width: stage.clientWidth, height: stage.clientHeight });
    return kept.scale === 1 && kept.x === 0 && kept.y === 0 ? FITTED : kept;
  };
  /** A picture as large as the stage lets it be whole, also when its file is smaller. */
  const fitToStage = (image: HTMLImageElement) => {
    const { naturalWidth: width, naturalHeight: height } = image;
    if (width === 0 || height === 0) return;
    const scale = Math.min(stage.clientWidth / width, stage.clientHeight / height);
    image.style.width = `${width * scale}px`;
    image.style.height = `${height * scale}px`;
  };
  /** Shows the picture at `at`, kept within the article's, fitted. */
  const show = (at: number, animated: boolean) => {
    const shown = Math.min(slides.length - 1, Math.max(0, at));
    if (zoom !== FITTED) setZoom(FITTED, false);
    index = shown;
    const slide = slides[shown];
    if (!slide) return;
    caption.textContent = slide.caption;
    credit.textContent = slide.credit;
    caption.hidden = slide.caption === '';
    credit.hidden = slide.credit === '';
    replaceContent(counter, `${shown + 1} מתוך ${slides.length}`);
    if (previous && next) {
      const focused = document.activeElement;
      previous.disabled = shown === 0;
      next.disabled = shown === slides.length - 1;
      // A step button with nothing more to step to hands its focus to the other one.
      if (focused === previous && previous.disabled) next.focus();
      if (focused === next && next.disabled) previous.focus();
    }
    for (const [i, { frame }] of slides.entries()) frame.setAttribute('aria-hidden', String(i !== shown));
    place(animated);
  };

  document.body.append(dialog);
  rtl = getComputedStyle(dialog).direction === 'rtl';
  const lifetime = holdFocus(dialog, () => close());
  const close = () => {
    if (lifetime.ended) return;
    lifetime.end();
    dialog.remove();
    closed();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  closeButton.addEventListener('click', close);
  lifetime.listen<KeyboardEvent>(
    document,
    'keydown',
    (event) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      show(index + ((event.key === 'ArrowLeft') === rtl ? 1 : -1), true);
    },
    { capture: true },
  );
  for (const { image } of slides) {
    lifetime.listen(image, 'load', () => fitToStage(image));
    fitToStage(image);
  }
  lifetime.listen(window, 'resize', () => {
    for (const { image } of slides) fitToStage(image);
    setZoom(FITTED, false);
    place(false);
  });
  show(first, false);

  // --- Fingers on the stage ---

  const fingers = new Map<number, Point>();
  /** The fingers on the stage when the gesture began, and the zoom they found. */
  let gesture: { from: Point[]; start: Zoom; moved: boolean } | null = null;
  /** More than one finger touched since the stage was last free: not a tap, nor a swipe. */
  let pinched = false;
  let lastTap: { at: Point; time: number } | null = null;

  const pointOf = (event: PointerEvent): Point => {
    const box = stage.getBoundingClientRect();
    return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
  };
  /** The fingers now on the stage start a gesture of their own, from the zoom as it is. */
  const begin = () => {
    const from = [...fingers.values()];
    gesture = from.length > 0 ? { from, start: zoom, moved: false } : null;
  };
  lifetime.listen<PointerEvent>(stage, 'pointerdown', (event) => {
    try {
      stage.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone is forgotten at its own end.
    }
    fingers.set(event.pointerId, pointOf(event));
    if (fingers.size > 1) pinched = true;
    begin();
  });
  lifetime.listen<PointerEvent>(stage, 'pointermove', (event) => {
    if (!fingers.has(event.pointerId)) return;
    fingers.set(event.pointerId, pointOf(event));
    const [one, two] = fingers.values();
    const [a, b] = gesture?.from ?? [];
    if (!gesture || !one || !a) return;
    const dx = one.x - a.x;
    const dy = one.y - a.y;
    if (Math.hypot(dx, dy) > TAP_SLOP) gesture.moved = true;
    const { start } = gesture;
    if (two && b) setZoom(bounded(pinchZoom(start, [a, b], [one, two])), false);
    else if (start.scale > 1) setZoom(bounded({ ...start, x: start.x + dx, y: start.y + dy }), false);
    else if (gesture.moved && !pinched && next) place(false, dx);
  });
  const lift = (event: PointerEvent) => {
    const lifted = fingers.get(event.pointerId);
    const ended = gesture;
    if (!lifted || !fingers.delete(event.pointerId)) return;
    begin();
    const [from] = ended?.from ?? [];
    if (fingers.size > 0 || !ended || !from) return;
    const wasPinch = pinched;
    pinched = false;
    const cancelled = event.type === 'pointercancel';
    if (ended.start.scale === 1 && !wasPinch) {
      const dx = cancelled ? 0 : lifted.x - from.x;
      if (Math.abs(dx) > stage.clientWidth * SWIPE_SHARE) show(index + (dx > 0 === rtl ? 1 : -1), true);
      else place(true);
    }
    const tap = lastTap;
    lastTap = null;
    if (ended.moved || wasPinch || cancelled) return;
    const near = tap && Math.hypot(tap.at.x - lifted.x, tap.at.y - lifted.y) < DOUBLE_TAP_REACH;
    if (tap && near && event.timeStamp - tap.time < DOUBLE_TAP_GAP)
      setZoom(bounded(doubleTapZoom(zoom, lifted)), true);
    else lastTap = { at: lifted, time: event.timeStamp };
  };
  lifetime.listen(stage, 'pointerup', lift);
  lifetime.listen(stage, 'pointercancel', lift);

  return close;
}
