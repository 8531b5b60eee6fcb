import type { NavigationAction } from '@react-navigation/native';

/** What an operation needs of a navigator: a screen's navigation object or a container's key. */
export interface NavigatorHandle {
  dispatch(action: NavigationAction): void;
}
