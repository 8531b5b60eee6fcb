/*
 * Checks that an order's automatic receipt is claimed once across browser tabs, using in-memory
 * storage and locks in place of the browser's. Each test builds its own store, so no mark carries
 * over, and claims are awaited in turn except where two tabs race.
 */
import { InProcessLocks } from '@/test_support/in_process_locks';
import { MemoryWebStorage } from '@/test_support/memory_web_storage';
import { BrowserPrintedReceipts } from './printed_receipts.web';

const day = 24 * 60 * 60 * 1000;

/** Two tabs of one browser: one localStorage, one set of locks. */
function twoTabs(storage = new MemoryWebStorage(), now = () => 1_000_000) {
  const locks = new InProcessLocks();
  return [
    new BrowserPrintedReceipts(storage, locks, now),
    new BrowserPrintedReceipts(storage, locks, now),
  ] as const;
}

describe('BrowserPrintedReceipts', () => {
  it('gives an order’s receipt to one of two tabs claiming it at once', async () => {
    const [first, second] = twoTabs();
    const claims = await Promise.all([first.claim('T1'), second.claim('T1')]);
    // Either tab may win, so the results are sorted: false comes before true.
    expect(claims.sort()).toEqual([false, true]);
    expect(await first.claim('T2')).toBe(true);
  });

  it.each([
    ['what is stored is not JSON', '{"T1": 5'],
    ['what is stored is a list', '["T1"]'],
    ['a mark is not a time', '{"T1": "yesterday"}'],
  ])('prints when %s', async (_name, stored) => {
    const storage = new MemoryWebStorage();
    storage.setItem('zelvano.printed-receipts', stored);
    const [tab] = twoTabs(storage);
    expect(await tab.claim('T1')).toBe(true);
    // The second claim fails only if the first replaced the unusable content with a readable mark.
    expect(await tab.claim('T1')).toBe(false);
  });

  it('forgets marks a day old, keeping the newer ones', async () => {
    const storage = new MemoryWebStorage();
    let now = 0;
    // The closure reads `now` at each call, so the assignments below move the tab's clock.
    const [tab] = twoTabs(storage, () => now);
    await tab.claim('old');
    now = day / 2;
    await tab.claim('newer');
    // At this time "old" is day + 1 ms old and "newer" half a day + 1 ms.
    now = day + 1;
    await tab.claim('latest');
    expect(Object.keys(JSON.parse(storage.getItem('zelvano.printed-receipts')!)).sort()).toEqual([
      'latest',
      'newer',
    ]);
  });

  it('prints without a store to keep the mark in', async () => {
    const tab = new BrowserPrintedReceipts(undefined, undefined);
    // With nowhere to remember a claim, a repeated printout is accepted over a missing one.
    expect([await tab.claim('T1'), await tab.claim('T1')]).toEqual([true, true]);
  });
});
