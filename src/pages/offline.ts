// The offline page's one script. Neither the platform bridge nor the app runs here, so it relies
// on the web view's own online flag and event only.

declare global {
  interface Window {
    retryConnection?: () => void;
  }
}

const MAIN_PAGE = 'index.html';

// A new page rather than a replacement: the main page starts the whole app anew.
function loadMainPage(): void {
  window.location.assign(new URL(MAIN_PAGE, window.location.href).href);
}

export function retryConnection(): void {
  if (navigator.onLine) loadMainPage();
  else window.alert('עדיין אין חיבור לאינטרנט. נסה שוב מאוחר יותר.');
}

window.retryConnection = retryConnection;
window.addEventListener('online', loadMainPage);
document.querySelector('.retry-button')?.addEventListener('click', retryConnection);
