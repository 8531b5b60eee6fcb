import { mailAddress, smtpUrl } from './service_parsers.js';
import { define, integer, timeZone } from './setting_parsers.js';

/** Receipt e-mails: the mail server, the sender, the time zone and the limit. */
export const mailSettings = [
  define({
    key: 'smtpUrl',
    env: 'ZELVANO_SMTP_URL',
    flag: 'smtp-url',
    description:
      'SMTP server for receipt e-mails, e.g. smtp://localhost:1025; unset: kept in the outbox',
    fallback: undefined,
    parse: smtpUrl,
  }),
  define({
    key: 'mailFrom',
    env: 'ZELVANO_MAIL_FROM',
    flag: 'mail-from',
    description: 'sender of receipt e-mails',
    fallback: 'Zelvano receipts <receipts@zelvano.example>',
    parse: mailAddress,
  }),
  define({
    key: 'timeZone',
    env: 'ZELVANO_TIME_ZONE',
    flag: 'time-zone',
    description: 'time zone of the dates written on receipts',
    fallback: 'UTC',
    parse: timeZone,
  }),
  define({
    key: 'receiptMailsPerHour',
    env: 'ZELVANO_RECEIPT_MAILS_PER_HOUR',
    flag: 'receipt-mails-per-hour',
    description: 'receipt e-mails one merchant may send within an hour',
    fallback: 100,
    parse: integer(1, 100000),
  }),
] as const;
