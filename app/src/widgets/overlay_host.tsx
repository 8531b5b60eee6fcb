import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { ConstKeeper } from '@/resources/const_keeper';
import { ToastClearance } from '@/utils/toast_clearance';
import { ToastOverlay, overlayFadeDuration, type OverlayEntry } from '@/utils/toast_overlay';

const EntryContext = createContext<{ dismiss(): void } | undefined>(undefined);

/** Lets a view shown on the overlay take itself away early (a banner swiped aside, say). */
export function useOverlayEntry(): { dismiss(): void } {
  return useContext(EntryContext) ?? { dismiss: () => undefined };
}

/** A toast keeps this much room between itself and the bottom controls below it. */
const toastGap = 12;
/** Where a toast sits on a screen without bottom controls. */
const toastBottom = 50;

function useToastClearance(): number {
  const clearance = ToastClearance.instance;
  return useSyncExternalStore(
    (listener) => clearance.subscribe(listener),
    () => clearance.value,
  );
}

/** The key of the focused route at every level of a navigation state, top down. */
function focusedPath(state: NavigationStateLike | undefined): string {
  const keys: string[] = [];
  let level = state;
  while (level && level.routes.length > 0) {
    const route = level.routes[level.index ?? level.routes.length - 1];
    if (!route) break;
    keys.push(route.key);
    level = route.state;
  }
  return keys.join('/');
}

interface NavigationStateLike {
  readonly index?: number;
  readonly routes: readonly { readonly key: string; readonly state?: NavigationStateLike }[];
}

/** Clears a toast of a screen that was left, on every change of the screen in front. */
function useToastsLeaveWithTheirScreen(): void {
  useEffect(() => {
    const navigator = ConstKeeper.navigatorKey;
    let shown = navigator.isReady()
      ? focusedPath(navigator.getRootState() as NavigationStateLike | undefined)
      : null;
    return navigator.addListener('state', (event) => {
      const path = focusedPath(event.data.state as NavigationStateLike | undefined);
      if (path === shown) return;
      shown = path;
      ToastOverlay.instance.screenChanged();
    });
  }, []);
}

function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [dismissal] = useState(() => ({ dismiss: () => ToastOverlay.instance.remove(entry.id) }));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: entry.leaving ? 0 : 1,
      duration: overlayFadeDuration,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [entry.leaving, opacity]);
  const clearance = useToastClearance();
  const placement =
    entry.placement === 'top'
      ? styles.top
      : [styles.bottom, { bottom: Math.max(toastBottom, clearance + toastGap) }];
  return (
    <EntryContext.Provider value={dismissal}>
      <Animated.View pointerEvents="box-none" style={[placement, { opacity }]}>
        {entry.view}
      </Animated.View>
    </EntryContext.Provider>
  );
}

/**
 * The hosts now mounted, oldest first. Only the newest draws the entry: a dialog's host while the
 * dialog is open, the root's otherwise, so a toast is on screen and in the accessibility tree
 * once.
 */
const mountedHosts: symbol[] = [];
const hostListeners = new Set<() => void>();

function mountHost(host: symbol): () => void {
  mountedHosts.push(host);
  hostListeners.forEach((listener) => listener());
  return () => {
    mountedHosts.splice(mountedHosts.indexOf(host), 1);
    hostListeners.forEach((listener) => listener());
  };
}

function useIsNewestHost(): boolean {
  const [host] = useState(() => Symbol('overlay host'));
  useEffect(() => mountHost(host), [host]);
  return useSyncExternalStore(
    (listener) => {
      hostListeners.add(listener);
      return () => {
        hostListeners.delete(listener);
      };
    },
    () => mountedHosts[mountedHosts.length - 1] === host,
  );
}

/**
 * Draws the shared toast overlay above every screen; placed once at the root, and again inside
 * any modal dialog, which covers everything drawn at the root.
 */
export function OverlayHost() {
  const overlay = ToastOverlay.instance;
  const entry = useSyncExternalStore(
    (listener) => overlay.subscribe(listener),
    () => overlay.current,
  );
  const shown = useIsNewestHost();
  useToastsLeaveWithTheirScreen();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entry && shown ? <OverlayEntryView key={entry.id} entry={entry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 50, left: 16, right: 16 },
  bottom: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
});
