/*
 * Builds a complete HTML page, styles included, from one set of print arguments for a narrow paper
 * roll. Optional pieces are first turned into strings that are empty when their value is missing,
 * and the template at the end joins them with the fixed rows. Every receipt value is escaped on
 * its way in, directly or through `row`. Nothing is read or stored outside the arguments, so equal
 * arguments give the same page.
 */
import type { PrintArguments } from './print_arguments';

/**
 * The keys must match the character class in `escape`: a character listed there but not here would
 * be replaced by nothing and vanish from the receipt.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

// The values come from the server; escaped, none of them can become markup.
const escape = (value: string) =>
  value.replace(/[&<>"']/g, (character) => entities[character] ?? '');

/**
 * Takes raw text and escapes both sides itself, so 'Date & Time' goes in as it reads and comes out
 * as 'Date &amp; Time'. Text escaped beforehand would show its entities on the paper.
 */
const row = (label: string, value: string) => `<dt>${escape(label)}</dt><dd>${escape(value)}</dd>`;

/** 58 mm roll paper leaves a printable width of about 48 mm. */
const style = `
@page { margin: 0; }
html, body { margin: 0; padding: 0; background: #fff; }
body { width: 58mm; box-sizing: border-box; padding: 4mm 5mm; color: #000;
  font-family: 'Courier New', Courier, monospace; font-size: 9pt; line-height: 1.35; }
h1 { margin: 0 0 3mm; font-size: 11pt; text-align: center; }
dl { margin: 0; border-top: 1px dashed #000; padding-top: 2mm; }
dt { margin-top: 1.5mm; font-weight: bold; }
dd { margin: 0; overflow-wrap: anywhere; }
.notice { margin: 0 0 3mm; border: 1px solid #000; padding: 1.5mm 2mm; font-weight: bold; }
.parts { margin-top: 2mm; }
.link { margin: 3mm 0 0; border-top: 1px dashed #000; padding-top: 2mm; font-size: 7pt;
  overflow-wrap: anywhere; }`;

/** The receipt laid out for 58 mm paper; the one template of every printing platform side. */
export function receiptHtml(receipt: PrintArguments): string {
  const link =
    receipt.explorerLink === null
      ? ''
      : `<p class="link">${escape('Explorer')}: ${escape(receipt.explorerLink)}</p>`;
  const notice = receipt.notice === null ? '' : `<p class="notice">${escape(receipt.notice)}</p>\n`;
  const asked = receipt.amountAsked === null ? '' : `${row('Amount Asked', receipt.amountAsked)}\n`;
  // Takes undefined as well as null for a missing value. An empty string is not missing: it still
  // gets its label with a blank value.
  const optionalRow = (label: string, value: string | null | undefined) =>
    value === null || value === undefined ? '' : `${row(label, value)}\n`;
  const dollars = `${optionalRow('Amount', receipt.usdAmount)}${optionalRow('Tip', receipt.tip)}${optionalRow('Total', receipt.usdTotal)}`;
  // One payment per line of text: 'a\nb' becomes two `dd` entries under a single heading. An empty
  // string still prints the heading and one blank entry.
  const parts =
    receipt.paymentParts === null || receipt.paymentParts === undefined
      ? ''
      : `<dl class="parts">\n<dt>${escape('Payments')}</dt>\n${receipt.paymentParts
          .split('\n')
          .map((line) => `<dd>${escape(line)}</dd>`)
          .join('\n')}\n</dl>\n`;
  // The notice, the optional rows and the payments bring their own line break, so their
  // placeholders stand directly against what follows and leave no blank line when empty.
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Receipt</title><style>${style}</style></head>
<body>
<h1>${escape(receipt.companyName)}</h1>
${notice}<dl>
${row('Date & Time', receipt.dateTime)}
${row('Crypto', receipt.crypto)}
${dollars}${asked}${row('Customer Paid', receipt.customerPaid)}
${row('Network', receipt.network)}
${row('Transaction ID', receipt.transactionId)}
</dl>
${parts}${link}
</body></html>`;
}
