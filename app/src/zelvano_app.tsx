import {
  NavigationContainer,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createURL } from 'expo-linking';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Fcm } from '@/core/fcm/fcm';
import { sessionCashier } from '@/core/data_keeper/session_cashier';
import { FireBaseManager } from '@/feature/main/presentation/widgets/firebase_manager';
import { PaymentOwner } from '@/feature/payment/presentation/pages/payment_owner';
import { kitGalleryPage } from '@/kit_gallery/kit_gallery_route';
import { ConstKeeper } from '@/resources/const_keeper';
import { AppLocalizations, AppLocalizationsProvider } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { navigationThemeOf } from '@/resources/theme/navigation_theme';
import { ZelvanoTheme, zelvanoAppThemeData } from '@/resources/theme/zelvano_app_theme';
import { ZelvanoThemeProvider } from '@/resources/theme/zelvano_theme_provider';
import { OverlayHost } from '@/widgets/overlay_host';
import { PageColumn } from '@/widgets/page_column';
import { installSystemBack } from '@/utils/system_back';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { SystemBarsStyle } from '@/widgets/system_bars/system_bars_style';
import { rootPages } from './root_pages';

const RootStack = createNativeStackNavigator();
const rootNavigator = ConstKeeper.navigatorKey;
const strings = AppLocalizations.en;
const theme = zelvanoAppThemeData().get(ZelvanoTheme.Light);

/** The kit gallery is part of the web build and of development builds, never of a store build. */
const KitGalleryPage = kitGalleryPage;
const hasKitGallery = KitGalleryPage !== undefined;
const kitPath = 'kit';
const isKitPath = (path: string) => path.replace(/^\/+/, '').split(/[/?#]/)[0] === kitPath;

/**
 * On the web the browser's history serves only the kit gallery's address: the till's pages
 * stay out of it, so Back and Forward can never bring back a stale payment (Back is answered as
 * a phone's back button, see `installSystemBack`).
 */
const usesLinking =
  hasKitGallery && (Platform.OS !== 'web' || isKitPath(globalThis.location?.pathname ?? ''));

/**
 * Only the kit gallery has an address: every other page is reached from the splash screen, so an
 * address can never skip the start-up checks.
 */
const linking: LinkingOptions<ParamListBase> = {
  prefixes: [createURL('/')],
  config: { screens: { [RootRoute.kitGallery]: kitPath } },
  getStateFromPath: (path, options) =>
    isKitPath(path) ? getStateFromPath(path, options) : undefined,
  getPathFromState: (state, options) => {
    const path = getPathFromState(state, options);
    return path === `/${kitPath}` ? path : '/';
  },
};

/** A back action that no page answered leaves the top page, as a phone's back button does. */
function leaveTopPage(): void {
  if (rootNavigator.isReady() && rootNavigator.canGoBack()) rootNavigator.goBack();
}

/** The pages a tab shows with nobody signed in, or before it knows. */
const signedOutPages: readonly string[] = [RootRoute.splash, RootRoute.login];

/**
 * Another tab of this browser signed out, or in as someone else: the tokens are shared, so this
 * tab's session has ended too and it shows the login screen, alone on the stack.
 */
function useSignOutElsewhere(): void {
  useEffect(
    () =>
      sessionCashier.subscribe((_cashier, elsewhere) => {
        if (!elsewhere || !rootNavigator.isReady()) return;
        const top = (rootNavigator.getCurrentRoute() as { name: string } | undefined)?.name;
        if (top === undefined || signedOutPages.includes(top)) return;
        NavigatorExtension.of(rootNavigator).resetTo({ name: RootRoute.login });
      }),
    [],
  );
}

function RootNavigator() {
  useEffect(() => (usesLinking ? undefined : installSystemBack(leaveTopPage)), []);
  useSignOutElsewhere();
  return (
    <NavigationContainer
      ref={rootNavigator}
      theme={theme ? navigationThemeOf(theme) : undefined}
      linking={usesLinking ? linking : undefined}
      // Each screen's heading names the document itself (see `ScreenHeading`).
      documentTitle={{ enabled: false }}
    >
      <SystemBarsStyle />
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        {rootPages.map(([name, page]) => (
          <RootStack.Screen key={name} name={name} component={page} />
        ))}
        {KitGalleryPage ? (
          <RootStack.Screen name={RootRoute.kitGallery} component={KitGalleryPage} />
        ) : null}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The root view: push-message handling around the application frame, which holds the root
 * navigator and the toast overlay.
 */
export function ZelvanoApp({ fcm }: { fcm: Fcm }) {
  const frame = (
    <AppLocalizationsProvider value={strings}>
      <PageColumn>
        <PaymentOwner>
          <RootNavigator />
          <OverlayHost />
        </PaymentOwner>
      </PageColumn>
    </AppLocalizationsProvider>
  );
  return (
    <FireBaseManager
      fcm={fcm}
      child={
        <SafeAreaProvider>
          {theme ? <ZelvanoThemeProvider theme={theme}>{frame}</ZelvanoThemeProvider> : frame}
        </SafeAreaProvider>
      }
    />
  );
}
