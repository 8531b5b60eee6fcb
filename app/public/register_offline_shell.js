// Registers the offline shell (sw.js) once the page has loaded, so its files are fetched after
// what the first screen needs. A file of its own: the page's security policy runs no inline
// script.
if ('serviceWorker' in navigator) {
  addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  });
}
