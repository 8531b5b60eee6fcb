/**
 * Reloads the simulator's list every few seconds, so new orders and outcomes show up, but never
 * while someone is filling in one of its fields: a reload would throw the typed text away. A
 * script of its own, because the page's Content-Security-Policy allows no inline script.
 */
export const autoRefreshScriptPath = '/simulator/auto_refresh.js';

export const autoRefreshScript = `(function () {
  var seconds = Number(document.currentScript && document.currentScript.dataset.seconds) || 10;
  function editing() {
    var active = document.activeElement;
    if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) return true;
    var fields = document.querySelectorAll('input:not([type=hidden]), textarea');
    for (var i = 0; i < fields.length; i++) if (fields[i].value !== '') return true;
    return false;
  }
  setInterval(function () {
    if (!editing()) window.location.reload();
  }, seconds * 1000);
})();
`;
