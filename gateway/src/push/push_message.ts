import type { PushContent } from '../instances/push_relay.js';

export { maxStreamsPerMerchant, type PushContent } from '../instances/push_relay.js';

/**
 * A foreground message in the shape the app's push-messaging client delivers: a notification
 * part with title, body and an Android part. The feed stands in for the outside push service,
 * so that banners can be seen and tested on a development gateway.
 */
export interface PushMessage {
  readonly messageId: string;
  readonly sentTime: number;
  readonly notification: {
    readonly title?: string;
    readonly body?: string;
    readonly android: Record<string, never>;
  };
  readonly data: Record<string, never>;
}

/** Title and body are short texts; longer ones are refused rather than cut. */
export const maxTitleLength = 200;
export const maxBodyLength = 2000;
/**
 * Data written to a stream but not yet taken by its device, at most: a device that reads
 * nothing would otherwise make the gateway hold every notification for it in memory.
 */
export const maxUnsentBytes = 256 * 1024;

/** Builds the message every stream of one notification receives. */
export function pushMessage(
  content: PushContent,
  messageId: string,
  sentTime: number,
): PushMessage {
  return {
    messageId,
    sentTime,
    notification: {
      ...(content.title === undefined ? {} : { title: content.title }),
      ...(content.body === undefined ? {} : { body: content.body }),
      android: {},
    },
    data: {},
  };
}
