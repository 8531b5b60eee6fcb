// What the app keeps per payment over a long shift: the same payment made many times on one
// page, the heap read after a forced collection before and after. Growth per payment here is
// what a till's browser tab gains per customer until it is reloaded.
import { button, currencyRow, expectText, keyAmount } from '../../e2e/support/app_steps.mjs';
import { heapGrowth, summariseSnapshot, takeHeapSnapshot } from './heap_snapshot_summary.mjs';
import { leaveCompleted } from './leave_completed.mjs';

/** The JavaScript heap in use after a full collection, in bytes (DevTools). */
async function collectedHeap(devtools) {
  // Twice: a first collection can leave garbage that finalisers released.
  await devtools.send('HeapProfiler.collectGarbage');
  await devtools.send('HeapProfiler.collectGarbage');
  const { usedSize } = await devtools.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One whole payment: amount, order, currency, QR code, the customer's payment, Done. */
async function onePayment(page, gateway, first) {
  if (!first) {
    // The amount entry keeps the last amount, "25": two digits off.
    const remove = button(page, 'Remove last digit');
    await remove.click();
    await remove.click();
  }
  await keyAmount(page, ['2', '5']);
  await button(page, 'Next').click();
  await expectText(page, 'Choose Currency');
  await currencyRow(page, 'Bitcoin', 'Bitcoin').click();
  await button(page, 'Next').last().click();
  await expectText(page, 'Send Exactly:');
  await gateway.settle(gateway.latestOrder().trackingCode, 'SUCCESS');
  await expectText(page, 'Payment Completed');
  await leaveCompleted(page);
}

/**
 * `payments` payments after `warm` unmeasured ones; answers the heap before and after and the
 * growth per payment, with the heap every 100 payments to show whether it levels off.
 */
export async function heapPerPayment({
  page,
  devtools,
  gateway,
  payments,
  warm = 20,
  growthPayments = 50,
  log,
}) {
  for (let index = 0; index < warm; index += 1) await onePayment(page, gateway, index === 0);
  const before = await collectedHeap(devtools);
  const marks = [{ payments: 0, heap: before }];
  for (let index = 1; index <= payments; index += 1) {
    await onePayment(page, gateway, false);
    if (index % 100 === 0 || index === payments) {
      const heap = await collectedHeap(devtools);
      marks.push({ payments: index, heap });
      log?.(`  ${index} payments: heap ${(heap / 1048576).toFixed(2)} MiB`);
    }
  }
  const after = marks.at(-1).heap;
  // Then what the next payments leave behind, by constructor.
  const snapshotBefore = summariseSnapshot(await takeHeapSnapshot(devtools));
  for (let index = 0; index < growthPayments; index += 1) await onePayment(page, gateway, false);
  const growth = heapGrowth(snapshotBefore, summariseSnapshot(await takeHeapSnapshot(devtools)));
  return { before, after, perPayment: (after - before) / payments, marks, growth, growthPayments };
}
