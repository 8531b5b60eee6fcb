/*
 * Shows the merchant's profile and lets the merchant reload it or log out. The page owns two state
 * holders: one loads the profile and decides which of three bodies is drawn, the other runs the
 * log-out. A pull or the error view's button sends a new load event to the first, whose states
 * swap the body for the loading view and back. The log-out's outcome is handled at page level, by
 * a change of route or a toast. The refresh indicator has its own timer, independent of the load.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { pictureDataUri } from '@/utils/picture_data_uri';
import { ErrorStatus, LoadingStatus, SuccessStatus, type Status } from '@/core/configs/status';
import { AuthenticationBloc } from '@/feature/authentication/presentation/bloc/authentication_bloc';
import { LogoutRequested } from '@/feature/authentication/presentation/bloc/authentication_event';
import { ProfileBloc } from '@/feature/profile/presentation/bloc/profile_bloc';
import { GetUserInfoRequested } from '@/feature/profile/presentation/bloc/profile_event';
import { ProfileLoadedState } from '@/feature/profile/presentation/bloc/profile_state';
import { SupportedCryptoGrid } from '@/feature/profile/presentation/widgets/supported_crypto_grid';
import { ConstKeeper } from '@/resources/const_keeper';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { NavigatorExtension } from '@/utils/navigator_functions';
import { Toast } from '@/widgets/toast';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { CircularProgressIndicator } from '@/widgets/circular_progress_indicator';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { FadeInImage } from '@/widgets/fade_in_image';
import { LoadingWidget } from '@/widgets/loading';
import { PageTitleBar } from '@/widgets/page_title_bar';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoRefreshControl } from '@/widgets/zelvano_refresh_control';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** Pull-to-refresh keeps its indicator turning this long, whatever the load takes. */
export const profileRefreshHoldDuration = 2500;
const logoDiameter = 100;
const logOutGlyphSize = 20;
const spinnerSize = 20;

/**
 * Taken from the loaded state's field, so this type follows that state if its record changes.
 */
type UserInfo = ProfileLoadedState['userInfo'];

/** The signed-in merchant: logo, name, e-mail, the log-out and the accepted currencies. */
export function ProfilePage() {
  const strings = useAppLocalizations();
  const profileBloc = useOwnedBloc(() => new ProfileBloc());
  const authenticationBloc = useOwnedBloc(() => new AuthenticationBloc());
  const state = useBlocState(profileBloc);
  const { status } = state;
  const refreshing = useHeldRefresh();
  const refresh = () => void profileBloc.add(new GetUserInfoRequested());

  // Listening here and not in the button keeps the outcome handled even if a reload has replaced
  // the content, button included, while the log-out was running. Statuses other than success and
  // error need no action.
  useBlocListener(authenticationBloc, (outcome) => {
    if (outcome instanceof SuccessStatus) {
      // The login screen becomes the only page: Back cannot return to a signed-out home shell.
      NavigatorExtension.of(ConstKeeper.navigatorKey).resetTo({ name: RootRoute.login });
    } else if (outcome instanceof ErrorStatus) {
      Toast.showFailure(outcome.failure);
    }
  });

  let body;
  // Testing the class, not the status, narrows userInfo to a record that is not null. What remains
  // is either loading or failed, which the status tells apart.
  if (state instanceof ProfileLoadedState) {
    body = (
      <ProfileContent
        userInfo={state.userInfo}
        authenticationBloc={authenticationBloc}
        refreshing={refreshing.active}
        onPullToRefresh={() => {
          // The loading view soon replaces the content, yet the indicator's state survives in the
          // page. If the reply takes 100 ms, the content returns with the indicator still turning
          // for about 2400 ms; if it takes 4000 ms, the indicator is already off by then.
          refreshing.start();
          refresh();
        }}
      />
    );
  } else if (status instanceof LoadingStatus) {
    body = (
      <View style={styles.centred}>
        <LoadingWidget fontSize={20} fontWeight={500} />
      </View>
    );
  } else {
    // This retry calls refresh without starting the hold, so the profile appears afterwards with
    // no indicator turning.
    body = (
      <View style={styles.centred}>
        <ZelvanoErrorWidget iconColor="primary" textColor="primary" onRefresh={refresh} />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <PageTitleBar title={strings.profile} />
      {body}
    </View>
  );
}

interface ProfileContentProps {
  readonly userInfo: UserInfo;
  /**
   * The page's own instance is passed down; a second one created by the button would run log-outs
   * that the page's listener never hears of.
   */
  readonly authenticationBloc: AuthenticationBloc;
  readonly refreshing: boolean;
  readonly onPullToRefresh: () => void;
}

/** Always scrollable, so that it can be pulled down to load the profile again. */
function ProfileContent({
  userInfo,
  authenticationBloc,
  refreshing,
  onPullToRefresh,
}: ProfileContentProps) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  return (
    <ScrollView
      testID="profile-content"
      alwaysBounceVertical
      overScrollMode="always"
      contentContainerStyle={styles.content}
      refreshControl={
        <ZelvanoRefreshControl
          refreshing={refreshing}
          onRefresh={onPullToRefresh}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <FadeInImage
        uri={pictureDataUri(userInfo.logo)}
        placeholder={ZelvanoImages.merchantLogoPlaceHolder}
        size={logoDiameter}
        style={styles.logo}
        testID="merchant-logo"
      />
      <ZelvanoText role="titleMedium" weight={500} align="center">
        {userInfo.businessName}
      </ZelvanoText>
      <ZelvanoText role="titleSmall" color="gray9" align="center">
        {userInfo.email}
      </ZelvanoText>
      <LogOutButton bloc={authenticationBloc} />
      <ZelvanoText role="titleSmall" weight={500} style={styles.heading}>
        {strings.supportedCryptoCurrencies}
      </ZelvanoText>
      <SupportedCryptoGrid currencies={userInfo.currencies} />
    </ScrollView>
  );
}

/**
 * The pull-to-refresh indicator's state: once started it turns for a fixed time. The page holds
 * it, so it outlasts the loading view that replaces the content meanwhile.
 */
function useHeldRefresh(): { active: boolean; start: () => void } {
  const [active, setActive] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the timer on unmount, so that it does not fire for a page that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    active,
    start: () => {
      // Drops the earlier timer so that the newest pull gets its full time. With pulls at 0 and
      // 2000 ms the indicator stops at 4500 ms; if the first timer were left running, it would
      // stop at 2500 ms.
      clearTimeout(timer.current);
      setActive(true);
      timer.current = setTimeout(() => setActive(false), profileRefreshHoldDuration);
    },
  };
}

/** Stays enabled while a log-out runs; after a successful one it keeps its spinner. */
function LogOutButton({ bloc }: { bloc: AuthenticationBloc }) {
  const strings = useAppLocalizations();
  // The filter skips the success status, so the last one seen, loading, stays in effect. Without
  // it the icon would flash back for a moment while the login screen takes over. A failure does
  // pass and brings the icon back.
  const status = useBlocState(bloc, (_previous, next: Status) => !(next instanceof SuccessStatus));
  return (
    <ZelvanoGhostButton
      accessibilityLabel={strings.logOut}
      onPressed={() => void bloc.add(new LogoutRequested())}
      child={
        <View style={styles.logOutContent}>
          {status instanceof LoadingStatus ? (
            <CircularProgressIndicator
              testID="log-out-spinner"
              size={spinnerSize}
              strokeWidth={1}
              color="bgSnack"
            />
          ) : (
            <ZelvanoIcon codePoint={ZelvanoIcons.logOut} size={logOutGlyphSize} color="bgSnack" />
          )}
          <ZelvanoText role="labelLarge" weight={500} color="bgSnack">
            {strings.logOut}
          </ZelvanoText>
        </View>
      }
    />
  );
}

/**
 * The logo's corner radius is half its diameter, 100 / 2 = 50, which rounds the square to a
 * circle; changing logoDiameter keeps the two in step. The content's flexGrow lets a short profile
 * still fill the height of the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', padding: 16, gap: 8 },
  logo: { borderRadius: logoDiameter / 2, marginBottom: 8 },
  heading: { alignSelf: 'stretch', marginTop: 16 },
  logOutContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
