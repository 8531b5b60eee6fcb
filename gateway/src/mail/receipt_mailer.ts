import nodemailer, { type Transporter } from 'nodemailer';
import type { Clock } from '../clock.js';
import type { OutboxEntry } from '../db/stores/mail_outbox_store.js';
import type { Storage, Stores } from '../db/storage.js';
import { escapeHtml } from '../http/escape_html.js';
import { receiptPayment, type Receipt } from '../payments/receipt.js';
import { paymentLines, receiptNotice, tipLines } from '../payments/receipt_extra_lines.js';

export interface MailOptions {
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
}

/** The mail server refused the message or could not be reached; the outbox keeps it. */
export class MailDeliveryError extends Error {}

/** The receipt's rows: what the customer paid, and what was asked when that differs. */
function receiptLines(receipt: Receipt): readonly (readonly [string, string])[] {
  const { paid, asked } = receiptPayment(receipt);
  return [
    ['Date', receipt.insertDate],
    ['Currency', receipt.cryptoName],
    ...(asked === null ? [] : [['Amount Asked', asked] as const]),
    ['Customer Paid', paid],
    ['Network', receipt.cryptoNetwork],
    ['Transaction ID', receipt.transactionId],
    ...tipLines(receipt),
    ...paymentLines(receipt),
  ];
}

/**
 * Writes receipt e-mails and keeps every one in the outbox. With an SMTP server set the
 * message is also sent, and the outbox records the server's answer or its refusal;
 * without one it stays in the outbox, where the simulator page shows it.
 */
export class ReceiptMailer {
  /** Builds the MIME message only; the outbox keeps the text it produces. */
  private readonly composer: Transporter;
  private readonly smtp: Transporter | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly options: MailOptions,
    private readonly clock: Clock,
  ) {
    this.composer = nodemailer.createTransport({ streamTransport: true, buffer: true });
    this.smtp = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  }

  /**
   * Writes the e-mail, keeps it in the outbox and sends it. `admit` runs in the transaction
   * that adds it to the outbox, before the adding: it may refuse by throwing, and what it
   * writes is kept only with the e-mail.
   */
  async send(
    receipt: Receipt,
    to: string,
    orderId: number,
    admit: (stores: Stores) => Promise<void> = async () => {},
  ): Promise<OutboxEntry> {
    const subject = `Your receipt from ${receipt.businessName}`;
    const composed = await this.composer.sendMail({
      from: this.options.mailFrom,
      to,
      subject,
      ...this.body(receipt),
    });
    const message = (composed.message as Buffer).toString('utf8');
    const entry = await this.storage.transaction(async (stores) => {
      await admit(stores);
      return stores.mailOutbox.add({
        orderId,
        recipient: to,
        subject,
        message,
        createdAt: this.clock.now(),
        state: 'kept',
        detail: null,
      });
    });
    if (!this.smtp) return entry;
    try {
      const answer = await this.smtp.sendMail({
        envelope: { from: this.options.mailFrom, to },
        raw: entry.message,
      });
      await this.storage.mailOutbox.record(
        entry.id,
        'sent',
        String(answer.response ?? answer.messageId),
      );
      return { ...entry, state: 'sent' };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      await this.storage.mailOutbox.record(entry.id, 'failed', reason);
      throw new MailDeliveryError(reason);
    }
  }

  close(): void {
    this.composer.close();
    this.smtp?.close();
  }

  private body(receipt: Receipt) {
    const lines = receiptLines(receipt);
    const notice = receiptNotice(receipt);
    return {
      text: [
        `Receipt from ${receipt.businessName}`,
        '',
        ...(notice === null ? [] : [notice, '']),
        ...lines.map(([label, value]) => `${label}: ${value}`),
        '',
        `Transaction: ${receipt.explorerLink}`,
      ].join('\n'),
      html: `<h2>Receipt from ${escapeHtml(receipt.businessName)}</h2>
<p><img src="cid:merchant-logo" alt="" width="96"></p>
${notice === null ? '' : `<p><strong>${escapeHtml(notice)}</strong></p>\n`}<table>${lines
        .map(
          ([label, value]) =>
            `<tr><th align="left">${label}</th><td>${escapeHtml(value)}</td></tr>`,
        )
        .join('')}</table>
<p><a href="${escapeHtml(receipt.explorerLink)}">View the transaction</a></p>`,
      attachments: [
        {
          filename: 'logo.png',
          content: receipt.logo,
          encoding: 'base64',
          cid: 'merchant-logo',
        },
      ],
    };
  }
}
