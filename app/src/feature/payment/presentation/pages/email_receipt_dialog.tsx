import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useBlocListener, useBlocState } from '@/core/bloc/bloc_hooks';
import { ErrorStatus, LoadingStatus, SuccessStatus } from '@/core/configs/status';
import type { ReceiptBloc } from '@/feature/payment/presentation/bloc/receipt/receipt_bloc';
import {
  ReceiptSent,
  SendReceiptToUserEmail,
} from '@/feature/payment/presentation/bloc/receipt/receipt_event';
import {
  ReceiptEmailState,
  type ReceiptState,
} from '@/feature/payment/presentation/bloc/receipt/receipt_state';
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { Toast } from '@/widgets/toast';
import { ZelvanoValidation } from '@/utils/validations';
import { useDialogFocus } from '@/widgets/modals/dialog_focus';
import { ZelvanoModalWidget } from '@/widgets/modals/zelvano_modal_widget';
import { OverlayHost } from '@/widgets/overlay_host';
import { useFocusNode } from '@/widgets/text_fields/focus_node';
import type { TextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The usual dimming of the screen behind a dialog. */
const barrierOpacity = 0.54;

const isEmailState = (_previous: ReceiptState, next: ReceiptState) =>
  next instanceof ReceiptEmailState;

/**
 * The dialog that sends the receipt to the customer's address. Cancel and the close button clear
 * the typed address; a tap outside only closes, keeping it for the next opening.
 */
export function EmailReceiptDialog({
  visible,
  receiptBloc,
  trackingCode,
  emailController,
  onDismiss,
}: {
  visible: boolean;
  receiptBloc: ReceiptBloc;
  trackingCode: string;
  emailController: TextEditingController;
  onDismiss: () => void;
}) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const form = useFormController();
  const emailFocus = useFocusNode();
  // The dialog asks for one thing, so the focus goes straight to its field.
  useDialogFocus(visible, () => {
    emailFocus.requestFocus();
    return emailFocus.hasFocus;
  });
  const emailState = useBlocState(receiptBloc, isEmailState);
  const isLoading =
    emailState instanceof ReceiptEmailState && emailState.status instanceof LoadingStatus;

  useBlocListener(
    receiptBloc,
    (state) => {
      const { status } = state;
      if (status instanceof SuccessStatus) {
        Toast.showSuccess(strings.receiptWillBeSent);
        emailController.clear();
        onDismiss();
        void receiptBloc.add(new ReceiptSent());
      } else if (status instanceof ErrorStatus) {
        Toast.showFailure(status.failure);
      }
    },
    isEmailState,
  );

  const clearAndClose = () => {
    emailController.clear();
    onDismiss();
  };
  const confirm = () => {
    if (!form.validate()) return;
    void receiptBloc.add(
      new SendReceiptToUserEmail({ email: emailController.text.trim(), trackingCode }),
    );
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      // The dialog's name, as a screen reader announces it on entering.
      aria-label={strings.enterEmail}
    >
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={styles.frame}
      >
        <Pressable
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: colors.black, opacity: barrierOpacity },
          ]}
          onPress={onDismiss}
          // The barrier is for a tap beside the card; the card's own close button and the
          // Escape key serve keyboards and screen readers.
          accessible={false}
          focusable={false}
          testID="email-dialog-outside"
        />
        <View style={styles.card}>
          <ZelvanoModalWidget
            title={strings.enterEmail}
            description={strings.emailDialogDescription}
            form={
              <ZelvanoForm controller={form}>
                <ZelvanoTextField
                  hasLabel={false}
                  hintText={strings.email}
                  controller={emailController}
                  focusNode={emailFocus}
                  textInputAction="done"
                  textAlign="start"
                  onSubmitEditing={confirm}
                  validator={(text) =>
                    ZelvanoValidation.isEmail(text) ? undefined : strings.notAValidEmail
                  }
                />
              </ZelvanoForm>
            }
            primaryButtonChild={
              <ZelvanoText role="titleSmall" weight={600} color="onPrimary" align="center">
                {strings.confirm}
              </ZelvanoText>
            }
            isLoading={isLoading}
            secondaryButtonChild={
              <ZelvanoText role="titleSmall" weight={600} color="bgSnack" align="center">
                {strings.cancel}
              </ZelvanoText>
            }
            onPrimaryPressed={confirm}
            onSecondaryPressed={clearAndClose}
            onClose={clearAndClose}
          />
        </View>
      </KeyboardAvoidingView>
      {/* A dialog covers the root's toasts (a browser draws it above the whole app too), so it
          carries the overlay itself. */}
      <OverlayHost />
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  card: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginHorizontal: 'auto' },
});
