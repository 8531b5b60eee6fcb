import { BackHandler } from 'react-native';

/**
 * Answers the system's back action before the navigators do: `handler` returns true when it
 * has handled it. Returns the action that stops listening.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** The navigators answer the back button themselves on a phone. */
export function installSystemBack(_fallback: () => void): () => void {
  return () => undefined;
}
