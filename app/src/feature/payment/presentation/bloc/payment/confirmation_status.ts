import { Failure } from '@/core/configs/failure';
import { ErrorStatus, LoadingStatus, type Status, SuccessStatus } from '@/core/configs/status';

// The server writes a payment status as a JSON string, so the quotes are part of the message;
// "connected" and "disconnected" are bare words about the channel itself.
const channelWords = new Set(['connected', 'disconnected']);
const paidWords = new Set(['"SUCCESS"', '"OVER_PAID"', '"UNDER_PAID"']);
const failedWords = new Set(['"EXPIRE"', '"CANCEL"']);

/**
 * The status a confirmation message publishes, or null for one that publishes nothing. The
 * whole text is compared exactly; anything unknown means the payment is still waiting.
 */
export function confirmationStatus(message: string): Status | null {
  if (channelWords.has(message)) return null;
  if (paidWords.has(message)) return new SuccessStatus();
  if (failedWords.has(message)) return new ErrorStatus(new Failure('Payment failed in network'));
  return new LoadingStatus();
}
