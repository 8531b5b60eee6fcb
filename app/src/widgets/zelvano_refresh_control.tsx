import { RefreshControl, type RefreshControlProps } from 'react-native';

/**
 * Pull-to-refresh for a scroll view's `refreshControl`: the platform's own on Android and iOS;
 * the web build draws its own (see the .web file).
 */
export function ZelvanoRefreshControl(props: RefreshControlProps) {
  return <RefreshControl {...props} />;
}
