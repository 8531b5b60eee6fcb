/*
 * Builds the simulator's HTML pages as strings: the list of orders with the e-mail outbox, and the
 * page of a single order. Both renderers turn their records into table rows with the small helpers
 * here and hand the finished body to page, which adds the head, the styles and, for the list, the
 * reload script. Nothing is fetched or stored: the caller supplies the records and the current
 * time. The buttons of settleForm post the chosen status back to the server, which has to carry
 * out the settlement.
 */
import type { Currency } from '../db/stores/currency_store.js';
import type { OutboxEntry } from '../db/stores/mail_outbox_store.js';
import { openStatuses, type Order } from '../db/stores/order_store.js';
import { escapeHtml } from '../http/escape_html.js';
import { plainAmount } from '../json/plain_amount.js';
import { renderNotificationForm } from '../push/notification_simulator.js';
import { settlementStatuses } from '../settings.js';
import { autoRefreshScriptPath } from './auto_refresh_script.js';

/** An order with its chosen currency, as the simulator lists it. */
export interface SimulatedOrder {
  readonly order: Order;
  /**
   * Undefined when there is no currency to show; the helpers then print a placeholder or an empty
   * text.
   */
  readonly currency: Currency | undefined;
}

/**
 * The title is plain text and is escaped here, whereas body goes in as HTML, so text has to be
 * escaped before it becomes part of it. Without refreshSeconds the page carries no script and
 * doesn't reload itself.
 */
const page = (title: string, body: string, refreshSeconds?: number) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem; color: #1d2433; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; }
  th, td { text-align: left; padding: .4rem .6rem; border-bottom: 1px solid #e3e6ee; }
  code { font-size: .85rem; }
  form { display: inline; }
  input { width: 8rem; }
  button { margin: 0 .15rem .15rem 0; padding: .25rem .5rem; cursor: pointer; }
  .open { font-weight: 600; color: #1565c0; }
  .muted { color: #6b7385; }
</style>
</head>
<body>
${body}
${refreshSeconds ? `<script src="${autoRefreshScriptPath}" data-seconds="${refreshSeconds}"></script>` : ''}
</body>
</html>`;

const isOpen = (order: Order) => openStatuses.includes(order.status);

/** The outcomes the order can still take; one amount field serves the partial ones. */
function settleForm({ order, currency }: SimulatedOrder): string {
  // A closed order gets no form, which leaves its cell in the list empty.
  if (!isOpen(order)) return '';
  // The amount is compared with null, not tested for truth, so an amount of 0 would still count as
  // a chosen currency.
  const chosen = order.currencyAmount !== null;
  // Before a currency is chosen there is no amount to pay, so only EXPIRE and CANCEL are offered;
  // afterwards all six statuses are, in the order of settlementStatuses.
  const allowed = settlementStatuses.filter(
    (status) => chosen || status === 'EXPIRE' || status === 'CANCEL',
  );
  const amountField = chosen
    ? `<input name="amountPaid" inputmode="decimal" placeholder="paid (${escapeHtml(currency?.iso ?? '')})" title="Amount that arrived, for UNDER_PAID, OVER_PAID and MANUAL_SUCCESS; empty: 95%, 105% or 100%">`
    : '';
  // The buttons share the name "status", and a browser sends only the value of the one pressed, so
  // a single form serves every outcome. The amount field is sent along with it, even when empty.
  return `<form method="post" action="/simulator/orders/${order.trackingCode}/settle">${amountField}${allowed
    .map((status) => `<button name="status" value="${status}">${status}</button>`)
    .join('')}</form>`;
}

const amountText = ({ order, currency }: SimulatedOrder) =>
  currency && order.currencyAmount !== null
    ? `${plainAmount(order.currencyAmount)} ${escapeHtml(currency.iso)}`
    : '<span class="muted">no currency yet</span>';

const dollars = (amount: number) => `$${amount.toFixed(2)}`;

/**
 * An order can still be open when its time has run out, so the difference is held at 0 rather than
 * shown as negative. With 90,400 ms left this gives "90 s"; a closed order gives an empty text.
 */
const timeLeft = (order: Order, now: number) =>
  isOpen(order) ? `${Math.max(0, Math.round((order.expiresAt - now) / 1000))} s` : '';

function outboxTable(entries: readonly OutboxEntry[]): string {
  // An empty outbox makes this an empty string, which is what brings up the "No receipt" row
  // below.
  const rows = entries
    .map(
      (entry) => `<tr>
  <td>${new Date(entry.createdAt).toISOString()}</td>
  <td>${escapeHtml(entry.recipient)}</td>
  <td><a href="/simulator/outbox/${entry.id}">${escapeHtml(entry.subject)}</a></td>
  <td>${entry.state}</td>
  <td class="muted">${escapeHtml(entry.detail ?? '')}</td>
</tr>`,
    )
    .join('\n');
  return `<h2>E-mail outbox</h2>
<table>
<thead><tr><th>Written</th><th>To</th><th>Subject</th><th>State</th><th>Mail server</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5" class="muted">No receipt has been e-mailed yet.</td></tr>'}
</tbody>
</table>`;
}

/** Recent orders of every merchant, open ones first, and the e-mail outbox. */
export function renderOrderList(
  orders: readonly SimulatedOrder[],
  outbox: readonly OutboxEntry[],
  now: number,
  notificationStreams = 0,
): string {
  // Rows keep the order of the array: nothing is sorted here, so putting open orders first is up
  // to the caller.
  const rows = orders
    .map(
      (entry) => `<tr>
  <td><a href="/simulator/orders/${entry.order.trackingCode}"><code>${entry.order.trackingCode}</code></a></td>
  <td>${dollars(entry.order.requestAmount)}${entry.order.firstOrderId === null ? '' : ' <span class="muted">(rest)</span>'}</td>
  <td>${amountText(entry)}</td>
  <td class="${isOpen(entry.order) ? 'open' : ''}">${entry.order.status}</td>
  <td>${timeLeft(entry.order, now)}</td>
  <td>${settleForm(entry)}</td>
</tr>`,
    )
    .join('\n');
  // The 10 passed as the last argument sets the reload interval, while the "10 seconds" in the
  // text is written separately; the two have to be changed together.
  return page(
    'Zelvano network simulator',
    `<h1>Network simulator</h1>
<p>Settle an order as the network would: the status goes to the app over the live channel.
This page refreshes every 10 seconds, except while a field holds text.</p>
<table>
<thead><tr><th>Tracking code</th><th>Amount</th><th>Crypto amount</th><th>Status</th><th>Time left</th><th>Settle as</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="6" class="muted">No orders yet: take a payment in the app.</td></tr>'}
</tbody>
</table>
${outboxTable(outbox)}
${renderNotificationForm(notificationStreams)}`,
    10,
  );
}

/** One order, also the page a receipt's transaction link opens. */
export function renderOrder(entry: SimulatedOrder, now: number): string {
  const { order, currency } = entry;
  // Pairs of a label and a value, both inserted as HTML without further escaping. An empty value
  // keeps its row with a blank cell, so the table has the same rows for every order. Amounts are
  // compared with null, so a tip of 0 shows as $0.00 and not as blank.
  const rows: [string, string][] = [
    ['Tracking code', `<code>${order.trackingCode}</code>`],
    ['Status', order.status],
    ['Amount', dollars(order.requestAmount)],
    ['Tip', order.tipAmount === null ? '' : dollars(order.tipAmount)],
    ['Rest of an under-payment', order.firstOrderId === null ? '' : 'yes'],
    ['Currency', currency ? `${escapeHtml(currency.name)} (${escapeHtml(currency.network)})` : ''],
    ['Crypto amount', amountText(entry)],
    ['Deposit address', order.depositAddress ? `<code>${order.depositAddress}</code>` : ''],
    [
      'Customer paid',
      order.customerPaid !== null && currency
        ? `${plainAmount(order.customerPaid)} ${escapeHtml(currency.iso)}`
        : '',
    ],
    ['Network transaction', order.networkTxHash ? `<code>${order.networkTxHash}</code>` : ''],
    ['Opened', new Date(order.createdAt).toISOString()],
    ['Settled', order.settledAt === null ? '' : new Date(order.settledAt).toISOString()],
    ['Time left', timeLeft(order, now)],
  ];
  // No refresh interval is passed, so this page stays as loaded, and its time left stands still
  // until someone reloads it.
  return page(
    `Order ${order.trackingCode}`,
    `<p><a href="/simulator">&larr; All orders</a></p>
<h1>Order ${order.trackingCode}</h1>
<p class="muted">Simulated network: this transaction exists only on this development gateway.</p>
<table>${rows.map(([label, value]) => `<tr><th>${label}</th><td>${value}</td></tr>`).join('')}</table>
<p>${settleForm(entry)}</p>`,
  );
}
