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

/**
 * The scripts a load fetched, by their path, from the page's resource timing: however they were
 * asked for (a script element, a preload link, a chunk's import).
 */
export function scriptsFetched() {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => path.endsWith('.js'));
}

/**
 * Every byte the page fetched (document, scripts, styles, fonts, images), by what asked for it,
 * whose transfer ended by `at` on the page's clock: the bytes a start carries before a screen.
 */
export function bytesFetchedBy(at) {
  const kindOf = (entry) => {
    const path = new URL(entry.name).pathname;
    if (entry.entryType === 'navigation') return 'document';
    if (/\.(woff2?|ttf|otf)$/i.test(path)) return 'fonts';
    if (/\.(png|jpe?g|gif|webp|svg|ico)$/i.test(path)) return 'images';
    if (/\.m?js$/i.test(path)) return 'scripts';
    return entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest'
      ? 'calls'
      : 'other';
  };
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ].filter((entry) => entry.responseEnd <= at);
  const byKind = {};
  let total = 0;
  for (const entry of entries) {
    const kind = kindOf(entry);
    byKind[kind] = (byKind[kind] ?? 0) + entry.transferSize;
    total += entry.transferSize;
  }
  const largest = entries
    .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 8);
  return { total, byKind, largest, count: entries.length };
}
