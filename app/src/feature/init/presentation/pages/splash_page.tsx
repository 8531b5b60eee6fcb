/*
 * Shows the start-up checks run by InitBloc and turns their outcomes into a dialog, an error panel
 * or the move to the home shell. Rendering follows the bloc's current state, while one-off
 * reactions, opening the dialog and starting the timer for home, sit in a listener. The dialog is
 * local state: an offered update holds the sign-in check back until the dialog closes, which sends
 * CheckToken to the bloc. Refresh and the automatic retry both send CheckVersion, so a failed
 * start runs again from its first step.
 */
import { openURL } from 'expo-linking';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Image, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { ErrorStatus } from '@/core/configs/status';
import { AppInfo } from '@/core/data_keeper/app_info';
import { InitBloc } from '@/feature/init/presentation/bloc/init_bloc';
import { CheckToken, CheckVersion } from '@/feature/init/presentation/bloc/init_event';
import {
  CheckTokenPassedState,
  CheckVersionPassedState,
  HeldPaymentWithoutAnswerState,
  type InitState,
} from '@/feature/init/presentation/bloc/init_state';
import {
  ForceUpdateModalWidget,
  ReleaseNotes,
} from '@/feature/init/presentation/widgets/force_update_modal';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { OverlayHost } from '@/widgets/overlay_host';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { useAutomaticRetry } from './automatic_retry';

/** How long the splash screen stays after a successful sign-in check. */
export const homeDelayMs = 200;

/** What the update dialog shows; absent while no dialog is open. */
interface UpdatePrompt {
  readonly releaseNotes: readonly string[];
  readonly storeLink: string;
  /**
   * Decides what a tap outside and the back action do, and is handed to the dialog widget as well.
   */
  readonly isForced: boolean;
  readonly lastVersion: string;
  /**
   * Taken from the server's record on Android only; on iOS the default in showAlertDialog fills
   * it.
   */
  readonly directLinkDownloadAndroid: string;
}

/** A failed link opening is ignored: the dialog stays as it is. */
function openLink(address: string): void {
  if (address === '') return;
  openURL(address).catch(() => undefined);
}

/**
 * The first screen: the brand on the splash gradient with the installed version while the
 * version and sign-in checks run, the update dialog when the server has a newer version, a
 * Refresh when a check fails, and the home shell once the sign-in holds.
 */
export function SplashPage() {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const insets = useSafeAreaInsets();
  const navigator = useNavigatorExtension();
  // The bloc adds its first CheckVersion in its own constructor, so the page sends no event to get
  // started.
  const bloc = useOwnedBloc(() => new InitBloc());
  const state = useBlocState(bloc);
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);
  // Covers a failure of either check: a failed sign-in check also goes back to the version check.
  // The retry stops as soon as the loading state replaces the error, and a new failure starts a
  // fresh interval. A new callback on each render does no harm, because the hook keeps the latest
  // one in a ref.
  useAutomaticRetry(state.status instanceof ErrorStatus, () => void bloc.add(new CheckVersion()));
  // Kept in a ref, so that setting it causes no render and the cleanup below reads the timer
  // current at that moment.
  const homeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this, a page removed during the delay would still navigate to home afterwards.
  useEffect(() => () => clearTimeout(homeTimer.current), []);

  // Storing the prompt is what opens the dialog, since the Modal is visible while the prompt is
  // not null.
  const showAlertDialog = useCallback(
    (
      releaseNotes: readonly string[],
      storeLink: string,
      isForced: boolean,
      lastVersion: string,
      { directLinkDownloadAndroid = '' }: { directLinkDownloadAndroid?: string } = {},
    ) => setPrompt({ releaseNotes, storeLink, isForced, lastVersion, directLinkDownloadAndroid }),
    [],
  );

  // Picks the texts and links of the running platform; the forced flag comes from the comparison
  // already made in the bloc. On other platforms nothing opens, and compareVersion sets no flags
  // there either.
  const checkPlatFormAndShowAlert = useCallback(
    ({ versionModel }: CheckVersionPassedState) => {
      if (Platform.OS === 'android') {
        const { android } = versionModel;
        showAlertDialog(
          android.descriptions,
          android.storeDownloadLink,
          versionModel.forceUpdate,
          android.lastVersion,
          { directLinkDownloadAndroid: android.directDownloadLink },
        );
      } else if (Platform.OS === 'ios') {
        const { ios } = versionModel;
        showAlertDialog(
          ios.descriptions,
          ios.storeDownloadLink,
          versionModel.forceUpdate,
          ios.lastVersion,
        );
      }
    },
    [showAlertDialog],
  );

  // Works on state changes rather than in render, so a later render of the same state neither
  // reopens a closed dialog nor starts the timer again.
  useBlocListener(bloc, (next: InitState) => {
    if (next instanceof CheckVersionPassedState) {
      const model = next.versionModel;
      // With 1.1.0 installed, minimum 1.0.0 and latest 1.2.0, the optional flag is set and the
      // dialog opens. With neither flag set there is nothing to do here, because the bloc adds
      // CheckToken itself.
      if (model.forceUpdate || model.optionalUpdate) checkPlatFormAndShowAlert(next);
    } else if (
      next instanceof CheckTokenPassedState ||
      // Without the gateway, the home shell brings the payment in hand back by itself.
      next instanceof HeldPaymentWithoutAnswerState
    ) {
      // If a second passing state arrives within the delay, the wait starts over instead of
      // leaving two timers that would each navigate.
      clearTimeout(homeTimer.current);
      // Replaces the route rather than pushing onto it, so going back from home does not return to
      // the splash screen.
      homeTimer.current = setTimeout(
        () => navigator.pushReplacement({ name: RootRoute.home }),
        homeDelayMs,
      );
    }
  });

  /** The dialog closed (dismissed, cancelled or closed): the sign-in check follows. */
  const closeDialog = () => {
    // Clearing the prompt hides the dialog at once, without waiting for the sign-in check, whose
    // result arrives later through the listener.
    setPrompt(null);
    void bloc.add(new CheckToken());
  };

  // For a tap on the barrier: a forced update ignores it, an optional one treats it like Cancel.
  const dismissOrStay = () => {
    if (!prompt?.isForced) closeDialog();
  };

  // Receives the Modal's close request, such as the Android back button. Unlike a tap outside, it
  // has an effect under a forced update too.
  const onBack = () => {
    // A forced update leaves no way into the app: the back action leaves the app instead.
    if (prompt?.isForced) BackHandler.exitApp();
    else closeDialog();
  };

  // The error panel and the dialog are laid over the brand column instead of being part of it, so
  // the logo and the version text keep their place when either appears. The dialog's content is
  // built only while a prompt exists, since it reads the prompt's fields.
  return (
    <LinearGradient
      colors={[colors.primary6, colors.primary5, colors.primary]}
      style={styles.page}
      testID="splash-gradient"
    >
      <Image
        source={ZelvanoImages.waveSplash}
        style={styles.wave}
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.twoParts} />
        <Image
          source={ZelvanoImages.zelvanoLogoText}
          style={[styles.logo, { tintColor: colors.white }]}
          accessibilityLabel={strings.appTitle}
        />
        <View style={styles.threeParts} />
        <ZelvanoText role="bodyMedium" color="white">
          {strings.versionLabel(AppInfo.instance.appVersion)}
        </ZelvanoText>
      </View>
      {state.status instanceof ErrorStatus ? (
        <View style={styles.error}>
          <ZelvanoErrorWidget
            message={
              <ZelvanoText role="titleMedium" color="white" align="center">
                {strings.checkYourInternetConnection}
              </ZelvanoText>
            }
            showIcon
            iconColor="white"
            textColor="white"
            onRefresh={() => void bloc.add(new CheckVersion())}
          />
        </View>
      ) : null}
      <Modal
        visible={prompt !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={onBack}
        aria-label={strings.newVersionAvailable}
      >
        <View style={styles.barrierFrame}>
          <Pressable
            testID="update-dialog-barrier"
            accessible={false}
            style={[StyleSheet.absoluteFill, styles.barrier, { backgroundColor: colors.black }]}
            onPress={dismissOrStay}
          />
          {prompt ? (
            <View style={styles.dialog}>
              <ForceUpdateModalWidget
                title={strings.newVersionAvailable}
                subtitle={strings.latestVersionLabel(prompt.lastVersion)}
                content={<ReleaseNotes lines={prompt.releaseNotes} />}
                isForced={prompt.isForced}
                updateButtonText={strings.update}
                directDownloadButtonText={strings.downloadApkFile}
                cancelButtonText={strings.cancel}
                onUpdate={() => openLink(prompt.storeLink)}
                onDirectDownload={() => openLink(prompt.directLinkDownloadAndroid)}
                onCancel={closeDialog}
                onClose={closeDialog}
              />
            </View>
          ) : null}
          <OverlayHost />
        </View>
      </Modal>
    </LinearGradient>
  );
}

/**
 * The two spacers share the column's free height 2 to 3: with 500 points left over, 200 go above
 * the logo and 300 between it and the version text. The wave and the error panel are positioned
 * absolutely and take no part in that split.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  wave: { position: 'absolute', right: 0, bottom: 0 },
  column: { flex: 1, alignItems: 'center' },
  twoParts: { flex: 2 },
  threeParts: { flex: 3 },
  logo: { width: 220, height: 60 },
  error: { position: 'absolute', left: 0, right: 0, bottom: 70 },
  barrierFrame: { flex: 1, justifyContent: 'center' },
  // The standard dialog barrier: black at 54 %.
  barrier: { opacity: 0.54 },
  dialog: { marginHorizontal: 40, marginVertical: 24 },
});
