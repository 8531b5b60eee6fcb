import { useEffect, type ReactNode } from 'react';

import type { Fcm } from '@/core/fcm/fcm';
import type { PushMessage } from '@/core/fcm/push_messaging';
import { ConstKeeper } from '@/resources/const_keeper';
import { showNotificationInApp } from '@/utils/helper_functions';
import { PushNotificationWidget } from './push_notif_widget';

/**
 * Shows a foreground message as an in-app banner on the home shell. Messages without a
 * notification part or without its Android part are ignored, and so is every message while
 * the home shell does not exist: nothing is kept for later.
 */
export function showForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  if (!notification || !notification.android) return;
  if (ConstKeeper.mainScaffoldKey.currentContext === null) return;
  try {
    showNotificationInApp(
      <PushNotificationWidget title={notification.title} body={notification.body} />,
    );
  } catch {
    // A banner that cannot be shown is simply not shown.
  }
}

/**
 * Wraps the whole application and, once, fetches the device's registration token (not used
 * further) and subscribes to the foreground messages. Without a working push set-up it does
 * nothing, and the application runs without banners.
 */
export function FireBaseManager({ child, fcm }: { child: ReactNode; fcm: Fcm }) {
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    let ended = false;
    const initialize = async () => {
      try {
        const { messaging, onMessage } = fcm;
        if (!messaging || !onMessage) return;
        await messaging.getToken();
        if (ended) return;
        unsubscribe = onMessage.listen(showForegroundMessage);
      } catch {
        // No token, no banners; the rest of the application is unaffected.
      }
    };
    void initialize();
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }, [fcm]);
  return <>{child}</>;
}
