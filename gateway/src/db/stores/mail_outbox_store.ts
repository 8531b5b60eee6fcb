/** kept: no mail server is set; sent: the server took it; failed: it refused or was away. */
export type MailState = 'kept' | 'sent' | 'failed';

export interface OutboxEntry {
  readonly id: number;
  readonly orderId: number;
  readonly recipient: string;
  readonly subject: string;
  /** The whole message as sent, headers and MIME body. */
  readonly message: string;
  readonly createdAt: number;
  readonly state: MailState;
  readonly detail: string | null;
}

/** The mail_outbox table: every receipt e-mail, whole, with what became of it. */
export interface MailOutboxStore {
  add(entry: Omit<OutboxEntry, 'id'>): Promise<OutboxEntry>;
  record(id: number, state: MailState, detail: string): Promise<void>;
  /** How many e-mails the merchant's orders have written since then, and the oldest's time. */
  countForMerchantSince(
    merchantId: number,
    since: number,
  ): Promise<{ count: number; oldest: number | null }>;
  findById(id: number): Promise<OutboxEntry | undefined>;
  latest(limit: number): Promise<readonly OutboxEntry[]>;
}
