import { createNavigationContainerRef } from '@react-navigation/native';

import type { Environment } from '@/core/configs/environment';
import { ScaffoldKey } from './scaffold_key';

/** Process-wide navigation keys and the small-screen flag. */
export class ConstKeeper {
  /** The root navigator; reached from outside any screen, e.g. to show the login screen. */
  static readonly navigatorKey = createNavigationContainerRef();
  /** The payment flow's nested navigator. */
  static readonly paymentNavigatorKey = createNavigationContainerRef();
  /** The home screen; its context shows in-app notifications and reaches the root navigator. */
  static readonly mainScaffoldKey = new ScaffoldKey();
  /** Whether the device counts as small; written by the home screen's layout. */
  static shouldResizeWidgets = false;
}

/** In-memory copies of the stored tokens; absent means not signed in. */
export const sessionTokens: { token: string | null; refreshToken: string | null } = {
  token: null,
  refreshToken: null,
};

let activeEnvironment: Environment | undefined;

/** The active deployment configuration; reading it before start-up has set it is a bug. */
export function environment(): Environment {
  if (!activeEnvironment) throw new Error('The environment is read before start-up has set it');
  return activeEnvironment;
}

export function setEnvironment(value: Environment): void {
  activeEnvironment = value;
}
