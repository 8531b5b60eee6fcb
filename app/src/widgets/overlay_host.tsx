import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { ToastOverlay, overlayFadeDuration, type OverlayEntry } from '@/utils/toast_overlay';

const EntryContext = createContext<{ dismiss(): void } | undefined>(undefined);

/** Lets a view shown on the overlay take itself away early (a banner swiped aside, say). */
export function useOverlayEntry(): { dismiss(): void } {
  return useContext(EntryContext) ?? { dismiss: () => undefined };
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
  const placement = entry.placement === 'top' ? styles.top : styles.bottom;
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
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {entry && shown ? <OverlayEntryView key={entry.id} entry={entry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  top: { position: 'absolute', top: 50, left: 16, right: 16 },
  bottom: { position: 'absolute', bottom: 50, left: 16, right: 16, alignItems: 'center' },
});
