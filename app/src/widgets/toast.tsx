import type { ReactNode } from 'react';

import { SignedOutFailure, type Failure } from '@/core/configs/failure';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { ErrorOutlineIcon } from '@/widgets/standard_icons';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoToast } from '@/widgets/zelvano_toast';
import { ToastOverlay } from '@/utils/toast_overlay';

/** Toasts at the bottom of the screen, on the overlay shared with in-app notifications. */
export const Toast = {
  /** Shows a toast with `icon` and `message` for 3 seconds, replacing any toast or banner. */
  show(icon: ReactNode, message: string): void {
    ToastOverlay.instance.show(<ZelvanoToast icon={icon} message={message} />, 'bottom');
  },

  /** An error toast: the rounded error outline in `error` and, usually, a failure's message. */
  showError(message: string): void {
    Toast.show(<ErrorOutlineIcon size={24} color="error" />, message);
  },

  /**
   * The error toast of a failed action, with the failure's message; nothing at all when the
   * failure ended in sign-out, because the login screen is then being shown instead.
   */
  showFailure(failure: Failure): void {
    if (failure instanceof SignedOutFailure) return;
    Toast.showError(failure.message);
  },

  /** A success toast: the success mark in `success` and the screen's own message. */
  showSuccess(message: string): void {
    Toast.show(
      <ZelvanoIcon codePoint={ZelvanoIcons.successMark} size={24} color="success" />,
      message,
    );
  },
};
