// Code evaluated inside the app's page: watchers that stamp performance.now() when the screen
// shows something, and the floors the app is measured against (raw fetch, raw WebSocket).

/**
 * Installs the page-side helpers once per document. Stamps are taken on the page's own clock,
 * so the app and its floor are timed alike, with no round trip to the driver in between.
 */
export function installHelpers() {
  if (window.__bench) return;
  // Room for every request of a long run, for the breakdown of where a wait goes.
  performance.setResourceTimingBufferSize(100_000);
  const visibleText = (value) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue !== value) continue;
      const element = node.parentElement;
      if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        return true;
    }
    return false;
  };
  const conditions = {
    text: (value) => () => visibleText(value),
    // The QR code counts as drawn once its image holds painted content.
    qr: () => () => {
      const image = document.querySelector('[aria-label="qr code"]');
      if (!image || !image.checkVisibility()) return false;
      return image.querySelector('svg path, svg rect, canvas, img') !== null;
    },
    radio: () => () => document.querySelector('[role="radio"]') !== null,
  };
  /**
   * The app's own requests between two moments, from the resource timing: when the first left
   * and the last answer ended, relative to the start, so a wait splits into before the first
   * request, on the wire, and drawing after the last answer.
   */
  const requestsBetween = (from, to) => {
    const requests = performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          ['fetch', 'xmlhttprequest'].includes(entry.initiatorType) &&
          entry.startTime >= from &&
          entry.responseEnd <= to,
      );
    performance.clearResourceTimings();
    if (requests.length === 0) return { requests: 0, inFlight: 0 };
    // The time at least one of them was on the wire: the rest of the wait is the app's own.
    let inFlight = 0;
    let reachedTo = -Infinity;
    for (const entry of [...requests].sort((a, b) => a.startTime - b.startTime)) {
      const start = Math.max(entry.startTime, reachedTo);
      if (entry.responseEnd > start) inFlight += entry.responseEnd - start;
      reachedTo = Math.max(reachedTo, entry.responseEnd);
    }
    return {
      requests: requests.length,
      paths: requests.map((entry) =>
        new URL(entry.name).pathname.replace(/\/[^/]*\d[^/]*$/, '/:code'),
      ),
      firstRequest: Math.min(...requests.map((entry) => entry.startTime)) - from,
      lastAnswer: Math.max(...requests.map((entry) => entry.responseEnd)) - from,
      onTheWire: requests.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
      inFlight,
    };
  };
  window.__bench = {
    pressedAt: undefined,
    requestsBetween,
    /** Resolves with the time the condition first held, checked on every DOM change and frame. */
    watch(kind, value, timeoutMs = 20_000) {
      const holds = conditions[kind](value);
      return new Promise((resolve, reject) => {
        let done = false;
        const finish = (result, error) => {
          if (done) return;
          done = true;
          observer.disconnect();
          clearTimeout(timer);
          if (error) reject(error);
          else resolve(result);
        };
        const check = () => {
          if (done || !holds()) return;
          // A mark on the trace's clock too, for the traced payment run.
          performance.mark('bench-shown');
          finish(performance.now());
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const frame = () => {
          check();
          if (!done) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        const timer = setTimeout(
          () => finish(undefined, new Error(`${kind} ${value ?? ''} not shown in time`)),
          timeoutMs,
        );
      });
    },
  };
  // The press counts from the pointer going down, as a finger's tap does.
  document.addEventListener(
    'pointerdown',
    () => {
      window.__bench.pressedAt = performance.now();
      performance.mark('bench-press');
    },
    true,
  );
}

/** Starts a watcher; the driver presses next and then collects it with collectWatch. */
export function startWatch([kind, value]) {
  window.__bench.pressedAt = undefined;
  window.__benchWatch = window.__bench.watch(kind, value);
}

export async function collectWatch() {
  const shownAt = await window.__benchWatch;
  const from = window.__bench.pressedAt;
  return { ms: shownAt - from, ...window.__bench.requestsBetween(from, shownAt) };
}

/** The order opening's three calls and the currency choice's one, made as the app makes them. */
export async function rawOrderCalls({ api, amount }) {
  const token = localStorage.getItem('zelvano.secure.Token');
  const headers = {
    accept: 'application/json',
    'content-type': 'application/json',
    authorization: `bearer ${token}`,
  };
  const call = async (method, path, body) => {
    const reply = await fetch(`${api}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const parsed = await reply.json();
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
    return parsed.data;
  };
  const openedAt = performance.now();
  const { trackingCode } = await call('POST', '/payment', { amount });
  await call('GET', `/order/deposit/getInfo/${trackingCode}`);
  const offered = await call('GET', `/order/deposit/showCurrency/${trackingCode}`);
  const listedAt = performance.now();
  const currency = offered.orderCryptoPriceDtos.find((entry) => !entry.disabled);
  await call('POST', '/order/deposit/chooseCurrency', {
    trackingCode,
    currencyId: currency.cryptoCurrencyId,
  });
  return { opening: listedAt - openedAt, choice: performance.now() - listedAt };
}

/**
 * A minimal STOMP client on the SockJS raw WebSocket path, subscribed to the order's topic, run
 * in a worker: on the page's own thread the MESSAGE's task would wait behind the app's work on
 * the same frame's arrival, so the floor would take in the app's own time. Its arrival is
 * stamped first thing, on the shared clock (time origin plus now).
 */
export function rawSubscriberWorker() {
  self.onmessage = ({ data: { url, trackingCode } }) => {
    const socket = new WebSocket(url);
    const send = (frame) => socket.send(JSON.stringify([frame]));
    let received = false;
    self.onmessage = ({ data }) => {
      if (data === 'close') socket.close();
    };
    socket.onclose = ({ code, reason }) =>
      postMessage({ error: `raw subscriber socket closed (${code} ${reason})` });
    socket.onmessage = ({ data }) => {
      const at = performance.timeOrigin + performance.now();
      if (data === 'o') {
        send('CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:0,0\n\n\0');
        return;
      }
      if (!data.startsWith('a')) return;
      for (const frame of JSON.parse(data.slice(1))) {
        if (frame.startsWith('CONNECTED')) {
          send(
            `SUBSCRIBE\ndestination:/topic/messages/${trackingCode}\nid:bench-0\nreceipt:ready\n\n\0`,
          );
        } else if (frame.startsWith('RECEIPT')) {
          postMessage({ ready: true });
        } else if (frame.startsWith('MESSAGE') && !received) {
          received = true;
          postMessage({ receivedAt: at });
        }
      }
    };
  };
}

/** Where the page loads the raw subscriber's worker from (the driver answers it). */
export const rawSubscriberPath = '/__bench/raw_subscriber.js';
export const rawSubscriberScript = `(${rawSubscriberWorker.toString()})();`;

/**
 * Starts the raw subscriber's worker for the order's topic; resolves once the subscription's
 * receipt arrives. The MESSAGE's arrival lands in `window.__benchRaw` on the page's clock.
 */
export function openRawSubscriber({ socketBase, trackingCode, workerPath }) {
  const session = Math.random().toString(36).slice(2, 10);
  const server = 100 + Math.floor(Math.random() * 800);
  const worker = new Worker(workerPath);
  const raw = {
    receivedAt: undefined,
    close() {
      worker.postMessage('close');
      setTimeout(() => worker.terminate(), 100);
    },
  };
  window.__benchRaw = raw;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('raw subscriber not ready')), 10_000);
    const fail = (message) => {
      clearTimeout(timer);
      reject(new Error(message));
    };
    worker.onerror = (event) => fail(`raw subscriber worker failed: ${event.message}`);
    worker.onmessage = ({ data }) => {
      if (data.ready) {
        clearTimeout(timer);
        resolve();
      } else if (data.error) {
        fail(data.error);
      } else if (data.receivedAt !== undefined && raw.receivedAt === undefined) {
        raw.receivedAt = data.receivedAt - performance.timeOrigin;
      }
    };
    worker.postMessage({
      url: `${socketBase}/broadcast/${server}/${session}/websocket`,
      trackingCode,
    });
  });
}

/**
 * Settles the order through the simulator from the page and times both arrivals from the
 * moment the settle request leaves: the raw subscriber's MESSAGE and "Payment Completed".
 */
export async function settleAndTime({ base, trackingCode }) {
  const shown = window.__bench.watch('text', 'Payment Completed');
  performance.mark('bench-press');
  const sentAt = performance.now();
  const reply = await fetch(`${base}/simulator/orders/${encodeURIComponent(trackingCode)}/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'SUCCESS' }),
  });
  if (!reply.ok) throw new Error(`settle answered ${reply.status}`);
  const shownAt = await shown;
  const raw = window.__benchRaw;
  const deadline = performance.now() + 5000;
  while (raw.receivedAt === undefined && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  raw.close();
  return {
    app: shownAt - sentAt,
    raw: raw.receivedAt - sentAt,
    ...window.__bench.requestsBetween(sentAt, shownAt),
  };
}

/** One page of the history fetched raw, as the list asks for it. */
export async function rawHistoryPage({ api, page }) {
  const token = localStorage.getItem('zelvano.secure.Token');
  const startedAt = performance.now();
  const reply = await fetch(`${api}/order/deposit/transactions?size=10&page=${page}`, {
    headers: { accept: 'application/json', authorization: `bearer ${token}` },
  });
  await reply.json();
  return performance.now() - startedAt;
}

/**
 * Scrolls the history list to its end and resolves with the time until its content grew (the
 * next page appended and laid out), or undefined when nothing came within the time.
 */
export function appendNextPage(timeoutMs = 10_000) {
  const list = document.querySelector('[data-testid="transaction-list"]');
  const before = list.scrollHeight;
  const startedAt = performance.now();
  return new Promise((resolve) => {
    const frame = () => {
      if (list.scrollHeight > before) {
        resolve(performance.now() - startedAt);
        return;
      }
      if (performance.now() - startedAt > timeoutMs) {
        resolve(undefined);
        return;
      }
      requestAnimationFrame(frame);
    };
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    requestAnimationFrame(frame);
  });
}

export function historyFacts() {
  const list = document.querySelector('[data-testid="transaction-list"]');
  let rows = 0;
  const walker = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue === 'Transaction ID') rows += 1;
  }
  return {
    rows,
    domNodes: list.getElementsByTagName('*').length,
    heap: performance.memory?.usedJSHeapSize,
  };
}
