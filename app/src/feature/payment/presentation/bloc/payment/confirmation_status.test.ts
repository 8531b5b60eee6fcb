/*
 * Holds the two readers of confirmation words to the gateway's own JSON table, then tries
 * hand-written messages that sit at the edges of the quoting rule. The table is loaded once while
 * the tests are being defined, and its rows feed both the quoted and the bare form of each word. A
 * helper turns the returned status object into a plain word, so that a row can state its
 * expectation as text.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ErrorStatus, LoadingStatus, type Status, SuccessStatus } from '@/core/configs/status';
import { confirmationOutcomeOfStatus, confirmationStatus } from './confirmation_status';

type Outcome = 'paid' | 'failed' | 'waiting';

// The gateway's own table of the words it publishes; its tests hold the gateway to it.
const publishedStatuses = path.resolve(
  __dirname,
  '../../../../../../../gateway/src/payments/published_statuses.json',
);
const { outcomes } = JSON.parse(fs.readFileSync(publishedStatuses, 'utf8')) as {
  outcomes: Record<string, Outcome>;
};
const table = Object.entries(outcomes);

/**
 * An error with another text gets its own label, so changing the failure message breaks the
 * "failed" rows.
 */
function outcomeOf(status: Status | null): Outcome | 'nothing' | 'a failure of another text' {
  if (status === null) return 'nothing';
  if (status instanceof SuccessStatus) return 'paid';
  if (status instanceof LoadingStatus) return 'waiting';
  if (status instanceof ErrorStatus && status.failure.message === 'Payment failed in network') {
    return 'failed';
  }
  return 'a failure of another text';
}

describe('the words the gateway publishes', () => {
  it('are read from its table, every outcome among them', () => {
    expect(new Set(Object.values(outcomes))).toEqual(new Set(['paid', 'failed', 'waiting']));
  });

  it.each(table)('"%s" in quote characters means %s', (word, outcome) => {
    // `JSON.stringify` adds the quotes the channel carries; the reader slices them off before
    // looking the word up.
    expect(outcomeOf(confirmationStatus(JSON.stringify(word)))).toBe(outcome);
  });

  it.each(table)('the bare word %s from an order-status answer means %s', (word, outcome) => {
    expect(outcomeOf(confirmationOutcomeOfStatus(word))).toBe(outcome);
  });

  it.each(table)('%s without its quote characters keeps the payment waiting', (word) => {
    expect(outcomeOf(confirmationStatus(word))).toBe('waiting');
  });
});

describe('confirmationStatus', () => {
  // The lone quote both starts and ends with a quote, so it needs the length check. The escaped
  // word would parse as SUCCESS, but the text is compared unparsed and stays waiting.
  it.each([
    ['the bare channel word connected', 'connected', 'nothing'],
    ['the bare channel word disconnected', 'disconnected', 'nothing'],
    ['the word with its opening quote only', '"SUCCESS', 'waiting'],
    ['the word with its closing quote only', 'SUCCESS"', 'waiting'],
    ['a lone quote character', '"', 'waiting'],
    ['two quote characters', '""', 'waiting'],
    ['the word in lower case', '"success"', 'waiting'],
    ['the word quoted twice', '""SUCCESS""', 'waiting'],
    ['the word with a space inside its quotes', '"SUCCESS "', 'waiting'],
    ['the word spelled with a JSON escape', '"\\u0053UCCESS"', 'waiting'],
    ['the text "null" of a binary message', 'null', 'waiting'],
  ])('reads %s as %s', (_name, message, outcome) => {
    expect(outcomeOf(confirmationStatus(message))).toBe(outcome);
  });
});
