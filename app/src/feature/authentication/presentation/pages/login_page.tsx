/*
 * Shows the log-in form and hands what is typed to an `AuthenticationBloc` that the screen owns. A
 * press on the button, or Enter on the web, validates both fields and adds a `LoginRequested`; the
 * result comes back only through the bloc's states. Two readers follow those states: one drives
 * the button's loading look, the other leaves for the home screen on success or shows the failure
 * as a toast.
 */
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useOwnedBloc } from '@/core/bloc/bloc_hooks';
import { ErrorStatus, LoadingStatus, SuccessStatus, type Status } from '@/core/configs/status';
import { AuthenticationBloc } from '@/feature/authentication/presentation/bloc/authentication_bloc';
import { LoginRequested } from '@/feature/authentication/presentation/bloc/authentication_event';
import { AppLocalizations, useAppLocalizations } from '@/resources/l10n/app_localizations';
import { RootRoute } from '@/resources/route_names';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { useNavigatorExtension } from '@/utils/navigator_functions';
import { Toast } from '@/widgets/toast';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { useFocusNode } from '@/widgets/text_fields/focus_node';
import { ZelvanoPasswordTextField } from '@/widgets/text_fields/password_text_field';
import { useTextEditingController } from '@/widgets/text_fields/text_editing_controller';
import { ZelvanoForm, useFormController } from '@/widgets/text_fields/zelvano_form';
import { ZelvanoTextField } from '@/widgets/text_fields/zelvano_text_field';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { ScreenHeading } from '@/widgets/screen_heading';

/** Both fields must hold more than white space. */
export function validateField(text: string | undefined): string | undefined {
  // Undefined means the field is valid; a string is the error to show. Three spaces trim to '' and
  // so give the message, which is taken from the English strings because a plain function cannot
  // call the localization hook.
  return text !== undefined && text.trim() !== ''
    ? undefined
    : AppLocalizations.en.fieldsCanNotBeEmpty;
}

// On a browser terminal Enter in the password field presses Login; on a phone the keyboard's
// action key only closes the keyboard.
const submitsOnEnter = Platform.OS === 'web';

/** The merchant signs in with the point-of-sale account's user name and password. */
export function LoginPage() {
  const strings = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const navigator = useNavigatorExtension();
  const authenticationBloc = useOwnedBloc(() => new AuthenticationBloc());
  const form = useFormController();
  // The controllers are held here and not inside the fields, so that the button's handler can read
  // both texts when it is pressed.
  const username = useTextEditingController();
  const password = useTextEditingController();
  const usernameFocus = useFocusNode();
  // Needed outside the password field because submitting the user name moves the focus there.
  const passwordFocus = useFocusNode();
  // The button keeps its loading look once signed in, until the home shell replaces the screen.
  const state = useBlocState<Status>(
    authenticationBloc,
    (_previous, next) => !(next instanceof SuccessStatus),
  );

  // Acts on each outcome once, outside rendering. It does receive the `SuccessStatus` that the
  // state above leaves out. The home screen replaces this one instead of going on top of it, so
  // going back does not lead to the log-in again.
  useBlocListener<Status>(authenticationBloc, (next) => {
    if (next instanceof SuccessStatus) navigator.pushReplacement({ name: RootRoute.home });
    else if (next instanceof ErrorStatus) Toast.showFailure(next.failure);
  });

  // Shared by the button and by Enter on the web, so neither way gets round the validation.
  const loginButtonPressed = () => {
    if (!form.validate()) return;
    // The promise is dropped on purpose, since the outcome arrives as a state. Both texts are
    // trimmed, as in `validateField`, so ' cashier ' is sent as 'cashier' and a text that passed
    // validation is never sent empty. Spaces around the password are dropped too.
    void authenticationBloc.add(
      new LoginRequested({ username: username.text.trim(), password: password.text.trim() }),
    );
  };
  // Goes from false to true when the log-in starts and back to false on an error. On success the
  // last state kept is still `LoadingStatus`, so it stays true.
  const isLoading = state instanceof LoadingStatus;

  // The keyboard is avoided by padding on iOS, by height on Android and not at all on the web.
  // `keyboardShouldPersistTaps="handled"` lets a tap on the button count while the keyboard is
  // open; otherwise the first tap would only close it. The safe-area insets are added to the 24
  // points of padding, so a top inset of 40 gives 64.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={
        Platform.OS === 'ios' ? 'padding' : Platform.OS === 'android' ? 'height' : undefined
      }
    >
      <ScrollView
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <ZelvanoForm controller={form}>
          <Image
            source={ZelvanoImages.iconLogo}
            style={styles.logo}
            accessibilityIgnoresInvertColors
          />
          <ScreenHeading
            title={strings.loginHeading}
            role="titleMedium"
            weight={500}
            align="center"
            style={styles.heading}
          />
          <ZelvanoText role="bodyMedium" align="center" style={styles.instruction}>
            {strings.loginInstruction}
          </ZelvanoText>
          <View style={styles.field}>
            <ZelvanoTextField
              hasLabel
              labelText={strings.username}
              textAlign="start"
              controller={username}
              focusNode={usernameFocus}
              validator={validateField}
              keepsErrorLine
              textInputAction="next"
              onSubmitEditing={() => passwordFocus.requestFocus()}
            />
          </View>
          <View style={styles.field}>
            <ZelvanoPasswordTextField
              labelText={strings.password}
              controller={password}
              focusNode={passwordFocus}
              validator={validateField}
              keepsErrorLine
              textInputAction={submitsOnEnter ? 'go' : 'done'}
              onSubmitEditing={submitsOnEnter ? loginButtonPressed : undefined}
            />
          </View>
          <View style={styles.button}>
            <ZelvanoPrimaryButton
              width="100%"
              isLoading={isLoading}
              onPressed={loginButtonPressed}
              child={
                <ZelvanoText role="titleSmall" weight={600} color="onPrimary" align="center">
                  {strings.login}
                </ZelvanoText>
              }
            />
          </View>
        </ZelvanoForm>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` on the scrolled content makes it fill at least the screen, so a short form is
 * centred, while a form taller than the room left by the keyboard can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  logo: { width: 100, height: 100, alignSelf: 'center' },
  heading: { marginTop: 24 },
  instruction: { marginTop: 8, marginBottom: 32 },
  // Each field keeps the room of its error line below it, so "Fields can not be empty" coming
  // and going moves nothing.
  field: { marginBottom: 8 },
  button: { marginTop: 8 },
});
