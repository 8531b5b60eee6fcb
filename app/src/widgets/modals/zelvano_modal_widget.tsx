/*
 * Lays out a modal dialog's card and passes each press on to the caller. It holds no state of its
 * own: texts, form, button contents and the loading flag arrive as props, and a press only runs
 * the matching callback, so closing the dialog and submitting the form rest with the caller. The
 * theme and localization hooks supply the card's fill, the ripple colour and the close button's
 * spoken label.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { CloseIcon } from '@/widgets/standard_icons';
import { ZelvanoText } from '@/widgets/zelvano_text';

export interface ZelvanoModalWidgetProps {
  readonly title: string;
  readonly description: string;
  readonly form: ReactNode;
  readonly primaryButtonChild: ReactNode;
  /**
   * Goes to the primary button alone. The ghost button and the close cross keep their callbacks
   * while it is true, so the caller has to cope with either being pressed meanwhile.
   */
  readonly isLoading: boolean;
  readonly secondaryButtonChild: ReactNode;
  readonly onPrimaryPressed: () => void;
  readonly onSecondaryPressed: () => void;
  readonly onClose: () => void;
}

/**
 * The white card of a modal dialog: close button, title, description, the caller's form and a
 * row of a ghost and a primary button. The caller shows it over a transparent dialog background.
 */
export function ZelvanoModalWidget({
  title,
  description,
  form,
  primaryButtonChild,
  isLoading,
  secondaryButtonChild,
  onPrimaryPressed,
  onSecondaryPressed,
  onClose,
}: ZelvanoModalWidgetProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  return (
    <View style={[styles.card, { backgroundColor: colors.bgFill }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.close}
        onPress={onClose}
        android_ripple={{ color: colors.gray4, borderless: true, radius: 16 }}
        style={styles.close}
      >
        <CloseIcon color="gray7" />
      </Pressable>
      <ZelvanoText role="titleMedium" weight={500} align="center">
        {title}
      </ZelvanoText>
      <ZelvanoText role="titleSmall" color="gray7" align="center" style={styles.description}>
        {description}
      </ZelvanoText>
      <View style={styles.form}>{form}</View>
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ZelvanoGhostButton
            width="100%"
            onPressed={onSecondaryPressed}
            child={secondaryButtonChild}
          />
        </View>
        <View style={styles.button}>
          <ZelvanoPrimaryButton
            width="100%"
            isLoading={isLoading}
            onPressed={onPrimaryPressed}
            child={primaryButtonChild}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The card's gap adds to the form's margins: the form stands 8 + 16 = 24 below the description and
 * 8 + 8 = 16 above the buttons. The two button slots share their row equally: a card 332 wide has
 * 300 inside its padding, less the gap of 12, which leaves 144 for each.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20, padding: 16, gap: 8, alignSelf: 'stretch' },
  // A 44 × 44 touch target around the 24 glyph, pulled back so the glyph stays where it was; a
  // browser knows no hit slop.
  close: { alignSelf: 'flex-end', padding: 10, margin: -10 },
  description: { marginHorizontal: 35 },
  form: { marginTop: 16, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
