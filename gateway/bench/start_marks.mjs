// Stamps of a page load taken on the page's own clock: when a screen's text first shows and
// when a key press has landed, so the start figures are the app's, not the driver's polling
// (a locator's wait polls at 0, 20, 50, 100, 100 and then every 500 ms).

/** Texts of the screens a start can reach, and of a key press landed on the amount entry. */
export const startTexts = {
  splash: 'Version: ',
  login: 'Log in to your POS Account',
  home: 'Enter Amount',
  typed: '$7',
};

/**
 * Installed before the app's scripts (an init script): stamps `performance.now()` when each text
 * is first shown (a text node equal to it, or beginning with it for the splash's version, that
 * the browser lays out visibly), checked on every DOM change and every frame until all are seen.
 * `window.__startMarks.when(name)` resolves with the stamp once it is taken.
 */
export function installStartMarks(texts) {
  const stamps = {};
  const waiting = new Map();
  const shown = (value) => {
    if (!document.body || !(document.body.textContent ?? '').includes(value)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      if (text !== value && !(value.endsWith(' ') && text.startsWith(value))) continue;
      if (node.parentElement?.checkVisibility()) return true;
    }
    return false;
  };
  const check = () => {
    const now = performance.now();
    for (const [name, value] of Object.entries(texts)) {
      if (stamps[name] !== undefined || !shown(value)) continue;
      stamps[name] = now;
      for (const resolve of waiting.get(name) ?? []) resolve(now);
      waiting.delete(name);
    }
  };
  const everyFrame = () => {
    check();
    if (Object.keys(stamps).length < Object.keys(texts).length) requestAnimationFrame(everyFrame);
  };
  const observe = () => {
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    requestAnimationFrame(everyFrame);
  };
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', observe, { once: true });
  window.__startMarks = {
    stamps,
    timeOrigin: performance.timeOrigin,
    when: (name, timeoutMs = 30_000) =>
      stamps[name] !== undefined
        ? Promise.resolve(stamps[name])
        : new Promise((resolve) => {
            waiting.set(name, [...(waiting.get(name) ?? []), resolve]);
            setTimeout(() => resolve(null), timeoutMs);
          }),
  };
}

/** Waits, in the page, for a mark; resolves with its stamp and the page's time origin. */
export async function markOf(page, name, timeoutMs) {
  const result = await page.evaluate(
    async ([mark, timeout]) => ({
      at: await window.__startMarks.when(mark, timeout),
      timeOrigin: window.__startMarks.timeOrigin,
    }),
    [name, timeoutMs],
  );
  if (result.at === null) throw new Error(`"${startTexts[name]}" was not shown in time`);
  return result;
}

/** The scripts a load fetched, by their path, from the page's resource timing. */
export function scriptsFetched() {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.initiatorType === 'script')
    .map((entry) => new URL(entry.name).pathname);
}
