/*
 * Shows the kit's feedback pieces: loading and error views, toasts, an in-app notification, the
 * modal card and text scaled into a small box. Most are rendered in place as ordinary children, so
 * they stay visible and can be compared. Only the three buttons under the toasts go through the
 * app-wide helpers, which present their content outside this section. The sections are independent
 * of one another and share just the do-nothing handler and the style sheet; the modal's e-mail
 * controller is the one piece of state created here.
 */
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { StyleSheet, View } from 'react-native';

import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { showNotificationInApp } from '@/utils/helper_functions';
import { Toast } from '@/widgets/toast';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoErrorWidget } from '@/widgets/error';
import { FitToSpace } from '@/widgets/fit_to_space';
import { LoadingWidget } from '@/widgets/loading';
import { ZelvanoModalWidget } from '@/widgets/modals/zelvano_modal_widget';
import { ErrorOutlineIcon } from '@/widgets/standard_icons';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ZelvanoToast } from '@/widgets/zelvano_toast';
import { KitRow, KitSection, KitSpecimen } from './kit_section';

/**
 * Fills the callbacks that the error views and the modal card are given, so pressing refresh,
 * confirm, cancel or close leaves the specimen as it is.
 */
const tap = () => undefined;

/**
 * Two of the specimens stand on a coloured ground that imitates where the widget is used: the
 * small loader on the primary colour of a button, and the white error view on primary5, where
 * white on the page's white background would not be seen. That last one also replaces the message
 * with its own text element, which therefore has to name its colour itself.
 */
export function LoadingAndErrorSection() {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  return (
    <KitSection title="Loading and error views">
      <KitRow>
        <KitSpecimen caption="loading, size 20" width={175}>
          <LoadingWidget fontSize={20} fontWeight={500} />
        </KitSpecimen>
        <KitSpecimen caption="loading, size 14 (in a button)" width={175}>
          <View style={[styles.ground, { backgroundColor: colors.primary }]}>
            <LoadingWidget fontSize={14} fontWeight={400} />
          </View>
        </KitSpecimen>
        <KitSpecimen caption="error view in primary" width={175}>
          <ZelvanoErrorWidget onRefresh={tap} iconColor="primary" textColor="primary" />
        </KitSpecimen>
        <KitSpecimen caption="error view on the splash" width={175}>
          <View style={[styles.ground, { backgroundColor: colors.primary5 }]}>
            <ZelvanoErrorWidget
              onRefresh={tap}
              showIcon
              iconColor="white"
              textColor="white"
              message={
                <ZelvanoText role="titleMedium" color="white" align="center">
                  {strings.checkYourInternetConnection}
                </ZelvanoText>
              }
            />
          </View>
        </KitSpecimen>
      </KitRow>
    </KitSection>
  );
}

/**
 * A component rather than a ready-made element, because it calls the theme hook: the hook runs
 * where the notification gets mounted, not in the section whose button shows it. The title and
 * body stack with a gap of 4 on the bgSnack ground.
 */
function SampleNotification() {
  const { colors } = useZelvanoTheme();
  return (
    <View style={[styles.banner, { backgroundColor: colors.bgSnack }]}>
      <ZelvanoText color="gray1" weight={500}>
        Payment received
      </ZelvanoText>
      <ZelvanoText color="gray1" size={13}>
        A notification shown while the app is open.
      </ZelvanoText>
    </View>
  );
}

/**
 * The first three specimens render the toast card directly, with icon and message given by hand,
 * so nothing times them or takes them away. The buttons below call the toast helper with the
 * message alone, which exercises the real path from a call to a toast on screen. The notification
 * button creates its element at press time, a new one for each press.
 */
export function ToastsSection() {
  const strings = useAppLocalizations();
  return (
    <KitSection title="Toasts">
      <KitSpecimen caption="error toast">
        <ZelvanoToast
          icon={<ErrorOutlineIcon size={24} color="error" />}
          message="Username or password is incorrect"
        />
      </KitSpecimen>
      <KitSpecimen caption="success toast">
        <ZelvanoToast
          icon={<ZelvanoIcon codePoint={ZelvanoIcons.successMark} size={24} color="success" />}
          message={strings.addressCopied}
        />
      </KitSpecimen>
      <KitSpecimen caption="a long message wraps onto a few lines">
        <ZelvanoToast
          icon={<ErrorOutlineIcon size={24} color="error" />}
          message="A failure message far too long to fit on a single line of the toast card"
        />
      </KitSpecimen>
      <KitRow>
        <ZelvanoGhostButton
          onPressed={() => Toast.showError(strings.unknownError)}
          child={<ZelvanoText>Show error toast</ZelvanoText>}
        />
        <ZelvanoGhostButton
          onPressed={() => Toast.showSuccess(strings.receiptWillBeSent)}
          child={<ZelvanoText>Show success toast</ZelvanoText>}
        />
        <ZelvanoGhostButton
          onPressed={() => showNotificationInApp(<SampleNotification />)}
          child={<ZelvanoText>Show notification</ZelvanoText>}
        />
      </KitRow>
    </KitSection>
  );
}

/**
 * The card is placed in the page's flow on a gray8 ground instead of being opened as a dialog, so
 * it takes part in the scroll like any other specimen. Loading is fixed at false and the callbacks
 * do nothing, so neither button can change or dismiss it.
 */
export function ModalSection() {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  // Holds what is typed into the card's field. The field has no validator and nothing here reads
  // the text back, so any input is accepted.
  const email = useTextEditingController();
  return (
    <KitSection title="Modal card">
      <View style={[styles.ground, { backgroundColor: colors.gray8 }]}>
        <ZelvanoModalWidget
          title={strings.enterEmail}
          description={strings.emailDialogDescription}
          form={
            <ZelvanoTextField hintText={strings.email} controller={email} textInputAction="done" />
          }
          primaryButtonChild={
            <ZelvanoText role="titleSmall" weight={600} color="onPrimary">
              {strings.confirm}
            </ZelvanoText>
          }
          secondaryButtonChild={
            <ZelvanoText role="titleSmall" weight={600} color="bgSnack">
              {strings.cancel}
            </ZelvanoText>
          }
          isLoading={false}
          onPrimaryPressed={tap}
          onSecondaryPressed={tap}
          onClose={tap}
        />
      </View>
    </KitSection>
  );
}

/**
 * Both specimens draw the same text in the same role, so the difference between them is due to
 * FitToSpace and its box alone. The dollar sign is literal: JSX text interpolates only what stands
 * in braces.
 */
export function FitToSpaceSection() {
  const { colors } = useZelvanoTheme();
  return (
    <KitSection title="Fit to space (small screens)">
      <KitRow>
        <KitSpecimen caption="natural size">
          <ZelvanoText role="headlineMedium">$1250.75</ZelvanoText>
        </KitSpecimen>
        <KitSpecimen caption="fitted into 120 by 40">
          <View style={[styles.box, { borderColor: colors.gray5 }]}>
            <FitToSpace>
              <ZelvanoText role="headlineMedium">$1250.75</ZelvanoText>
            </FitToSpace>
          </View>
        </KitSpecimen>
      </KitRow>
    </KitSection>
  );
}

/**
 * React Native counts borders inside a box's width and height, so the 120 by 40 box with its
 * border of 1 leaves 118 by 38 for the fitted text.
 */
const styles = StyleSheet.create({
  ground: { padding: 16, borderRadius: 12, alignItems: 'stretch' },
  banner: { borderRadius: 12, padding: 12, gap: 4 },
  box: { width: 120, height: 40, borderWidth: 1 },
});
