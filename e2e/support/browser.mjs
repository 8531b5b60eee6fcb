// The browser side: the context every test gets (storage, clipboard, viewport), print
// capture and accessibility scans.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

export const phoneViewport = { width: 411, height: 891 };
export const smallViewport = { width: 360, height: 640 };

/**
 * Every print the page asks for is recorded instead of opening a dialog: the text of the printed
 * document (the receipt frame's or the window's own).
 */
export function capturePrints() {
  window.__zelvanoPrints = [];
  const record = (view) => {
    window.__zelvanoPrints.push(view.document.body ? view.document.body.innerText : '');
    view.dispatchEvent(new Event('afterprint'));
  };
  window.print = () => record(window);
  const contentWindow = Object.getOwnPropertyDescriptor(
    HTMLIFrameElement.prototype,
    'contentWindow',
  );
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    configurable: true,
    get() {
      const view = contentWindow.get.call(this);
      if (view) {
        try {
          view.print = () => record(view);
        } catch {
          // A frame of another origin keeps its own print.
        }
      }
      return view;
    },
  });
}

/** A phone as the cashier holds it: English, UTC, the clipboard allowed. */
export const contextOptions = {
  // The web build's offline shell answers for the network once installed, past page.route:
  // only the tests about it let it run.
  serviceWorkers: 'block',
  deviceScaleFactor: 1,
  locale: 'en-GB',
  timezoneId: 'UTC',
  permissions: ['clipboard-read', 'clipboard-write'],
};

export const printsOf = (page) => page.evaluate(() => window.__zelvanoPrints ?? []);

/**
 * Resolves once the browser has reported every request the page started before now: a request
 * of the page's own, sent after them, has been seen leaving.
 */
export async function requestsReported(page) {
  const marker = `/favicon.ico?reported=${Math.random().toString(36).slice(2)}`;
  await Promise.all([
    page.waitForRequest((request) => request.url().endsWith(marker)),
    page.evaluate(
      (path) =>
        fetch(path).then(
          () => undefined,
          () => undefined,
        ),
      marker,
    ),
  ]);
}

/**
 * Resolves once the page has drawn two more frames: input sent before then (a key, a wheel, a
 * history step) has been handled and its outcome drawn.
 */
export const framesDrawn = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/** Rules whose outcome follows from the palette the product fixes: reported, never failed on. */
export const paletteRules = new Set(['color-contrast']);

/**
 * Scans the page as it is with axe-core and records the violations under the screen's name.
 * Whether they fail the run is decided once, over all screens, by the runner.
 */
export async function scanAccessibility(page, screen, findings) {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      wcag: violation.tags.some((tag) => /^wcag\d/.test(tag)),
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => ({
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: node.failureSummary?.split('\n').slice(0, 3).join(' '),
      })),
      count: violation.nodes.length,
    }));
  });
  // What a screen reader finds to move by: the document's title, the headings, the live
  // statuses, timers and radio groups with their names.
  const outline = await page.evaluate(() => {
    const named = (selector) =>
      [...document.querySelectorAll(selector)]
        .filter((element) => element.closest('[aria-hidden="true"]') === null)
        .map((element) => element.getAttribute('aria-label') ?? element.textContent.trim());
    return {
      title: document.title,
      headings: named('[role="heading"], h1, h2, h3, h4, h5, h6'),
      statuses: named('[role="status"]'),
      timers: named('[role="timer"]'),
      radioGroups: named('[role="radiogroup"]'),
    };
  });
  findings.push({ screen, violations, outline });
  return violations;
}
