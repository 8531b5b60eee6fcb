/*
 * Takes an address, checks it, and asks the receipt bloc to send the receipt there. The answer
 * comes back as the bloc's e-mail states, which are used twice: drawn as the loading button, and
 * listened to for the toast and for closing. The typed text lives in a controller handed in by the
 * caller, so it can outlast one opening of the dialog.
 */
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
import { Toast } from '@/widgets/toast';
import { ZelvanoValidation } from '@/utils/validations';
import { useDialogFocus } from '@/widgets/modals/dialog_focus';
import { FieldDialogFrame } from '@/widgets/modals/field_dialog_frame';
import { ZelvanoModalWidget } from '@/widgets/modals/zelvano_modal_widget';
import { OverlayHost } from '@/widgets/overlay_host';
import { useFocusNode } from '@/widgets/text_fields/focus_node';
import type { TextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoText } from '@/widgets/zelvano_text';

/**
 * The same bloc also publishes the states of loading the receipt, which carry a status too.
 * Without this filter a loaded receipt would be announced as a sent e-mail.
 */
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
  /**
   * May be called while the dialog is already hidden: a request sent before closing can still
   * succeed, and success dismisses again. It should therefore set a closed state, not toggle one.
   */
  onDismiss: () => void;
}) {
  const strings = useAppLocalizations();
  const form = useFormController();
  const emailFocus = useFocusNode();
  // The dialog asks for one thing, so the focus goes straight to its field.
  useDialogFocus(visible, () => {
    // The result is read straight after the request, to report whether the field really took the
    // focus.
    emailFocus.requestFocus();
    return emailFocus.hasFocus;
  });
  const emailState = useBlocState(receiptBloc, isEmailState);
  // The bloc's state may be of another kind before the first e-mail request, so the type is
  // checked before the status is trusted to be about the e-mail.
  const isLoading =
    emailState instanceof ReceiptEmailState && emailState.status instanceof LoadingStatus;

  useBlocListener(
    receiptBloc,
    (state) => {
      const { status } = state;
      // Only success clears the address and closes. The e-mail state carries a status and no
      // receipt, so the bloc is told that the receipt was sent by an event of its own.
      if (status instanceof SuccessStatus) {
        Toast.showSuccess(strings.receiptWillBeSent);
        emailController.clear();
        onDismiss();
        void receiptBloc.add(new ReceiptSent());
      } else if (status instanceof ErrorStatus) {
        // The dialog stays open with the address kept, so the cashier can correct it or confirm
        // again.
        Toast.showFailure(status.failure);
      }
    },
    isEmailState,
  );

  // Does not withdraw a request already sent; while this component stays mounted, its outcome
  // still reaches the listener above.
  const clearAndClose = () => {
    emailController.clear();
    onDismiss();
  };
  // Shared by the keyboard's done key and the primary button, so both go through the same
  // validation; an address that fails it sends nothing.
  const confirm = () => {
    if (!form.validate()) return;
    void receiptBloc.add(
      new SendReceiptToUserEmail({ email: emailController.text.trim(), trackingCode }),
    );
  };

  return (
    <FieldDialogFrame
      visible={visible}
      name={strings.enterEmail}
      onDismiss={onDismiss}
      outsideTestID="email-dialog-outside"
      // A dialog covers the root's toasts (a browser draws it above the whole app too), so it
      // carries the overlay itself.
      overlay={<OverlayHost />}
    >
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
    </FieldDialogFrame>
  );
}
