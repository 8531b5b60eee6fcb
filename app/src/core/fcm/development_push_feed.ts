import { sessionTokens } from '@/resources/const_keeper';
import type {
  IPushMessagingClient,
  IPushMessagingService,
  PushMessage,
  PushMessageStream,
} from './push_messaging';
import { ServerSentEvents } from './server_sent_events';

/** How often the feed looks whether the sign-in changed (signed in, out, or refreshed). */
const tokenCheckMs = 2000;
/** Waits before connecting again after a failure: doubled each time, up to the last. */
const retryDelaysMs = [1000, 2000, 5000, 10000, 30000];
/** A stream is reopened after this much text, so a long-lived one does not grow without end. */
const maxStreamText = 1024 * 1024;

/** Reads one event's JSON as a push message; anything else is no message at all. */
export function pushMessageOf(data: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const notification = (value as { notification?: unknown }).notification;
  if (typeof notification !== 'object' || notification === null) return {};
  const { title, body, android } = notification as Record<string, unknown>;
  return {
    notification: {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
      android: typeof android === 'object' && android !== null ? android : null,
    },
  };
}

export interface FeedRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onerror: (() => void) | null;
}

/**
 * The development gateway's push feed: the signed-in merchant's foreground messages as
 * Server-Sent Events. The stream is read with XMLHttpRequest, which every platform has and
 * which, unlike the browser's EventSource, can send the bearer token as a header rather than in
 * the address. It connects while a token is held, follows sign-in changes, and reconnects after
 * failures; messages sent while it is not connected are not delivered later.
 */
export class DevelopmentPushFeed implements IPushMessagingService, IPushMessagingClient {
  private readonly listeners = new Set<(message: PushMessage) => void>();
  private request: FeedRequest | undefined;
  private connectedToken: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;

  constructor(
    private readonly url: string,
    private readonly currentToken: () => string | null = () => sessionTokens.token,
    private readonly newRequest: () => FeedRequest = () =>
      new XMLHttpRequest() as unknown as FeedRequest,
  ) {}

  async initializeApp(): Promise<void> {
    if (!/^https?:\/\/[^/]+/i.test(this.url)) {
      throw new Error(`The push feed address "${this.url}" is not an http(s) address`);
    }
  }

  messaging(): IPushMessagingClient {
    return this;
  }

  /** No outside service issues one; the token is fetched and never used. */
  async getToken(): Promise<string> {
    return 'development-push-feed';
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async requestPermission(): Promise<unknown> {
    return 'granted';
  }

  readonly onMessage: PushMessageStream = {
    listen: (onMessage) => {
      this.listeners.add(onMessage);
      if (this.listeners.size === 1) this.connect();
      return () => {
        this.listeners.delete(onMessage);
        if (this.listeners.size === 0) this.stop();
      };
    },
  };

  private stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const request = this.request;
    this.request = undefined;
    if (request) {
      request.onreadystatechange = null;
      request.onerror = null;
      request.abort();
    }
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.connect(), delayMs);
  }

  private connect(): void {
    this.stop();
    if (this.listeners.size === 0) return;
    const token = this.currentToken();
    this.connectedToken = token;
    if (token === null) {
      this.schedule(tokenCheckMs);
      return;
    }
    const request = this.newRequest();
    this.request = request;
    const events = new ServerSentEvents((data) => this.deliver(data));
    let read = 0;
    const retry = () => {
      if (this.request !== request) return;
      this.failures += 1;
      this.stop();
      this.schedule(retryDelaysMs[Math.min(this.failures, retryDelaysMs.length) - 1] ?? 30000);
    };
    request.onreadystatechange = () => {
      if (this.request !== request || request.readyState < 3) return;
      if (request.status !== 200) {
        retry();
        return;
      }
      this.failures = 0;
      const text = request.responseText;
      events.push(text.slice(read));
      read = text.length;
      if (request.readyState === 4) retry();
      else if (read > maxStreamText) this.connect();
    };
    request.onerror = retry;
    try {
      request.open('GET', this.url);
      request.setRequestHeader('Accept', 'text/event-stream');
      request.setRequestHeader('Authorization', `bearer ${token}`);
      request.send();
    } catch {
      retry();
      return;
    }
    this.watchToken();
  }

  /** Reconnects with the current token as soon as the sign-in changes. */
  private watchToken(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      if (this.currentToken() !== this.connectedToken) this.connect();
      else this.watchToken();
    }, tokenCheckMs);
  }

  private deliver(data: string): void {
    const message = pushMessageOf(data);
    if (!message) return;
    for (const listener of [...this.listeners]) listener(message);
  }
}
