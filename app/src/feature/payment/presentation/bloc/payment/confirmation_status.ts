import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, type Status, SuccessStatus } from '@/core/configs/status';

// "connected" and "disconnected" are bare words about the channel itself.
const channelWords = new Set(['connected', 'disconnected']);
const paidWords = new Set(['SUCCESS', 'OVER_PAID', 'UNDER_PAID', 'MANUAL_SUCCESS']);
// Any other word (PENDING, say) keeps the payment waiting: the countdown, and the order-status
// call at its end, settle it.
const failedWords = new Set(['EXPIRE', 'CANCEL']);

/**
 * What an order's bare status word means for the payment, as an order-status answer carries
 * it: paid, failed in the network, or still waiting (any word not known).
 */
export function confirmationOutcomeOfStatus(word: string): Status {
  if (paidWords.has(word)) return new SuccessStatus();
  if (failedWords.has(word)) return new ErrorStatus(new Failure('Payment failed in network'));
  return new LoadingStatus();
}

/**
 * The status a confirmation message publishes, or null for one that publishes nothing. The
 * server writes a status as a JSON string, so the quotes are part of the message and the whole
 * text is compared exactly: a word without both of its quotes means the payment is still
 * waiting.
 */
export function confirmationStatus(message: string): Status | null {
  if (channelWords.has(message)) return null;
  const quoted = message.length >= 2 && message.startsWith('"') && message.endsWith('"');
  return quoted ? confirmationOutcomeOfStatus(message.slice(1, -1)) : new LoadingStatus();
}
