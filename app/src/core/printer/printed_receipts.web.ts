import type { ExclusiveLocks } from '@/core/network/http_requests/token_refresh_turn.web';
import { IPrintedReceipts } from './i_printed_receipts';

const storageKey = 'zelvano.printed-receipts';
const lockName = 'zelvano.printed-receipts';
/** How long a mark is kept: far past any order's life, short enough to keep the list small. */
const keptMs = 24 * 60 * 60 * 1000;

type Marks = Record<string, number>;

function readMarks(storage: Storage): Marks {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const marks: Marks = {};
    for (const [code, at] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof at === 'number') marks[code] = at;
    }
    return marks;
  } catch {
    return {};
  }
}

/**
 * The marks live in the origin's localStorage, which every tab of the browser shares, and are
 * read and written under a Web Lock, so two tabs claiming at once give one the receipt. A
 * browser without Web Locks still shares the marks, read and written in one go.
 */
export class BrowserPrintedReceipts extends IPrintedReceipts {
  constructor(
    private readonly storage: Storage | undefined,
    private readonly locks: ExclusiveLocks | undefined,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  claim(trackingCode: string): Promise<boolean> {
    const mark = async () => this.mark(trackingCode);
    return this.locks ? this.locks.request(lockName, mark) : mark();
  }

  private mark(trackingCode: string): boolean {
    const storage = this.storage;
    // Nowhere to keep the mark: printing twice is better than never.
    if (!storage) return true;
    const now = this.now();
    const marks = readMarks(storage);
    if (marks[trackingCode] !== undefined) return false;
    const kept: Marks = { [trackingCode]: now };
    for (const [code, at] of Object.entries(marks)) if (now - at < keptMs) kept[code] = at;
    try {
      storage.setItem(storageKey, JSON.stringify(kept));
    } catch {
      // A full or refused store: this copy prints, the next may too.
    }
    return true;
  }
}

export const printedReceipts: IPrintedReceipts = new BrowserPrintedReceipts(
  globalThis.localStorage,
  globalThis.navigator?.locks,
);
