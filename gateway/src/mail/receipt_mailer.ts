import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import { escapeHtml } from '../http/escape_html.js';
import { plainAmount } from '../json/plain_amount.js';
import type { Receipt } from '../payments/receipt.js';

export interface MailOptions {
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  readonly mailDirectory: string;
}

function receiptLines(receipt: Receipt): readonly (readonly [string, string])[] {
  return [
    ['Date', receipt.insertDate],
    ['Paid', `${plainAmount(receipt.currencyAmount)} ${receipt.cryptoIso}`],
    ['Currency', receipt.cryptoName],
    ['Network', receipt.cryptoNetwork],
    ['Transaction ID', receipt.transactionId],
  ];
}

/**
 * Sends receipts by e-mail: through SMTP when a server is set, otherwise as .eml files in
 * the mail folder, so a demo needs no mail server and a test can read what was sent.
 */
export class ReceiptMailer {
  private readonly transport: Transporter;

  constructor(private readonly options: MailOptions) {
    this.transport = options.smtpUrl
      ? nodemailer.createTransport(options.smtpUrl)
      : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  }

  /** Sends the receipt; answers where it went (the SMTP answer or the file written). */
  async send(receipt: Receipt, to: string, trackingCode: string): Promise<string> {
    const lines = receiptLines(receipt);
    const info = await this.transport.sendMail({
      from: this.options.mailFrom,
      to,
      subject: `Your receipt from ${receipt.businessName}`,
      text: [
        `Receipt from ${receipt.businessName}`,
        '',
        ...lines.map(([label, value]) => `${label}: ${value}`),
        '',
        `Transaction: ${receipt.explorerLink}`,
      ].join('\n'),
      html: `<h2>Receipt from ${escapeHtml(receipt.businessName)}</h2>
<p><img src="cid:merchant-logo" alt="" width="96"></p>
<table>${lines
        .map(
          ([label, value]) =>
            `<tr><th align="left">${label}</th><td>${escapeHtml(value)}</td></tr>`,
        )
        .join('')}</table>
<p><a href="${escapeHtml(receipt.explorerLink)}">View the transaction</a></p>`,
      attachments: [
        { filename: 'logo.png', content: receipt.logo, encoding: 'base64', cid: 'merchant-logo' },
      ],
    });
    if (this.options.smtpUrl) return String(info.response ?? info.messageId);
    const file = path.join(
      this.options.mailDirectory,
      `${new Date().toISOString().replaceAll(':', '-')}-${trackingCode}.eml`,
    );
    await fs.mkdir(this.options.mailDirectory, { recursive: true });
    await fs.writeFile(file, info.message as Buffer);
    return file;
  }

  close(): void {
    this.transport.close();
  }
}
