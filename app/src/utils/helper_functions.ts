import { setStringAsync } from 'expo-clipboard';
import type { ReactNode } from 'react';

import { ConstKeeper } from '@/resources/const_keeper';
import type { Screen } from './screen';
import { ToastOverlay } from './toast_overlay';

/**
 * Puts `text` on the clipboard as plain text and, once the clipboard has accepted it, calls
 * `onCopied`. Resolves to whether the text was copied; a refusal calls nothing.
 */
export async function copyToClipboard(onCopied: () => void, text: string): Promise<boolean> {
  try {
    if (!(await setStringAsync(text))) return false;
  } catch {
    return false;
  }
  onCopied();
  return true;
}

/**
 * Shows `notification` above every screen for 3 seconds, 16 from the left and right edges and 50
 * from the top, replacing any toast or notification on screen.
 */
export function showNotificationInApp(notification: ReactNode): void {
  ToastOverlay.instance.show(notification, 'top');
}

/** A diagonal below this many inches makes a small screen, whose blocks are scaled to fit. */
const smallScreenInches = 5.8;

/** Decides whether `screen` is small, remembers it for `responsive`, and returns it. */
export function setScreenConfiguration(screen: Screen): boolean {
  ConstKeeper.shouldResizeWidgets = screen.diagonalInches < smallScreenInches;
  return ConstKeeper.shouldResizeWidgets;
}
