import { activateKeepAwakeAsync, deactivateKeepAwake, isAvailableAsync } from 'expo-keep-awake';
import { useEffect } from 'react';

import { onForeground } from '@/core/lifecycle/foreground_events';

let nextTag = 1;

/**
 * Keeps the screen on while the calling view is shown: the platform's keep-awake facility, on
 * the web the Screen Wake Lock where the browser has it. A browser lets the lock go when its
 * tab is hidden, so it is taken again when the tab comes back. A refusal changes nothing else.
 */
export function useScreenAwake(): void {
  useEffect(() => {
    const tag = `zelvano-awake-${nextTag++}`;
    let active = false;
    let gone = false;
    const activate = async () => {
      try {
        if (gone || !(await isAvailableAsync())) return;
        await activateKeepAwakeAsync(tag);
        active = true;
        if (gone) release();
      } catch {
        // No wake lock now (a hidden tab, a browser without it): the screen may dim, no more.
      }
    };
    const release = () => {
      if (!active) return;
      active = false;
      deactivateKeepAwake(tag).catch(() => undefined);
    };
    void activate();
    const stopForeground = onForeground(() => void activate());
    return () => {
      gone = true;
      stopForeground();
      release();
    };
  }, []);
}
