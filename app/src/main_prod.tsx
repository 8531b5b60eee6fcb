import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState } from 'react';

import { Production } from '@/core/configs/environment';
import { AppInfo } from '@/core/data_keeper/app_info';
import { locator } from '@/core/di/locator';
import { setupLocator } from '@/core/di/setup_locator';
import { Fcm } from '@/core/fcm/fcm';
import { sessionTokens, setEnvironment } from '@/resources/const_keeper';
import { fontsForFirstScreen } from '@/resources/theme/fonts_for_first_screen';
import { initTokens } from '@/core/data_keeper/token_functions';
import { followSessionAcrossTabs } from '@/core/data_keeper/session_across_tabs';
import { preloadRootPages } from './root_page_components';
import { ZelvanoApp } from './zelvano_app';

/** The start-up steps, each completed before the next begins. */
async function startUp(): Promise<void> {
  setEnvironment(new Production());
  setupLocator();
  await AppInfo.instance.getAppInfo();
  // Never fails: without a push set-up it logs and the app runs without banners.
  await locator.get(Fcm).initFcm();
  await initTokens();
  followSessionAcrossTabs();
  // Waits for the fonts where they are the app's own files; a browser swaps them in later.
  await fontsForFirstScreen();
}

const started = startUp();

/**
 * The platform needs a root component at once, so the root view waits here, showing nothing,
 * until every start-up step has completed; no screen can meet an unset value.
 */
function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void started.then(() => mounted && setReady(true));
    return () => {
      mounted = false;
    };
  }, []);
  useEffect(() => {
    if (!ready) return;
    // Once the first screen is drawn (a task after the frame that paints it), the pages past the
    // splash screen, which the web build keeps in chunks of their own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => preloadRootPages(sessionTokens.token !== null), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready ? <ZelvanoApp fcm={locator.get(Fcm)} /> : null;
}

/** In development StrictMode runs every effect twice, so a screen that cannot take it shows. */
function Root() {
  return __DEV__ ? (
    <StrictMode>
      <Main />
    </StrictMode>
  ) : (
    <Main />
  );
}

registerRootComponent(Root);
