// The full-screen stand-in of a shown interstitial, styled through the style object (which the
// page's content security policy allows), with a close button.

import type { InterstitialOptions } from '../platform';

/**
 * Puts the overlay on the page and returns it. A click just calls `onClose`; taking the element
 * off the page is left to the caller.
 */
export function drawStandInAd(options: InterstitialOptions, onClose: () => void): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = 'simulated-interstitial';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'מודעה');
  // Fixed position with inset 0 covers the viewport however far the page is scrolled.
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: 'linear-gradient(160deg, #20315f, #4a2c6b)',
    color: '#fff',
    fontFamily: 'Arial, sans-serif',
    textAlign: 'center',
    direction: 'rtl',
  });
  const title = document.createElement('p');
  title.textContent = 'מודעת מעבר לדוגמה';
  Object.assign(title.style, { fontSize: '26px', fontWeight: 'bold', margin: '0' });
  const details = document.createElement('p');
  details.className = 'simulated-interstitial-details';
  // Set as text, so nothing in the id is parsed as markup. Id '/1/app/interstitial' with npa '0'
  // reads '/1/app/interstitial · npa 0'.
  details.textContent = `${options.adUnitId} · npa ${options.npa}`;
  // The overlay runs right to left; this line is turned back so that the slashes of the id keep
  // their order.
  Object.assign(details.style, { fontSize: '14px', opacity: '0.8', margin: '0', direction: 'ltr' });
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'simulated-interstitial-close';
  close.textContent = 'סגירת המודעה';
  Object.assign(close.style, {
    position: 'absolute',
    top: '16px',
    left: '16px',
    padding: '10px 16px',
    border: '0',
    borderRadius: '20px',
    background: '#fff',
    color: '#20315f',
    fontSize: '16px',
  });
  close.addEventListener('click', onClose);
  // The close button comes first in the document, hence first in the focus order; its absolute
  // position keeps it out of the centred column.
  overlay.append(close, title, details);
  document.body.appendChild(overlay);
  return overlay;
}
