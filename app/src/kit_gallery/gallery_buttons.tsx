/*
 * Lays out the primary, secondary and ghost buttons in their different states, one specimen per
 * state, in a single wrapping row. Enabled, disabled and loading specimens use the real button
 * widgets and vary only their props. A pressed look cannot be held that way, so those specimens
 * take the kind's style from its style function and hand it to the raw button with the background
 * replaced. Labels come from the text catalogue, and no specimen here keeps state or does anything
 * when tapped.
 */
import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { View } from 'react-native';

import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { defaultButtonPadding, type ButtonKindStyle } from '@/widgets/buttons/button_kind';
import { ZelvanoGhostButton, ghostButtonStyle } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton, primaryButtonStyle } from '@/widgets/buttons/zelvano_primary_button';
import { ZelvanoRawButton } from '@/widgets/buttons/zelvano_raw_button';
import {
  ZelvanoSecondaryButton,
  secondaryButtonStyle,
} from '@/widgets/buttons/zelvano_secondary_button';
import { paddingOf } from '@/widgets/edge_insets';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { KitRow, KitSection, KitSpecimen } from './kit_section';

/**
 * The percentage-width buttons fill this fixed width, which keeps the specimens comparable. With
 * the row's gap of 12, two fit side by side from 362 points of row width (175 + 12 + 175) and
 * three from 549. The natural-width ghost specimen leaves the width out so that its content sets
 * the size.
 */
const specimenWidth = 175;
/**
 * Does nothing, but its presence matters: the disabled specimens are the ones that pass no
 * onPressed. Removing it from an enabled specimen would change the state on show, not just the
 * tap. It sits at module level, so every render passes the same function.
 */
const tap = () => undefined;

/** A button held down: its kind's pressed background, shown without a finger on it. */
function HeldButton({ kind, label }: { kind: ButtonKindStyle; label: string }) {
  // The background has to come after the spread, because later props win; placed before it, a
  // backgroundColor carried by the kind would replace the pressed one and the button would look at
  // rest. The handler is passed so that the button is not shown as a disabled one. The default
  // button padding is applied around the label here, inside the child.
  return (
    <ZelvanoRawButton
      {...kind}
      backgroundColor={kind.pressedBackgroundColor}
      onPressed={tap}
      width="100%"
      child={
        <View style={paddingOf(defaultButtonPadding)}>
          <ZelvanoText>{label}</ZelvanoText>
        </View>
      }
    />
  );
}

/**
 * Captions are plain literals, not derived from the props, so a change to a specimen's state needs
 * its caption changed with it. A disabled state appears twice for primary and secondary, once with
 * an explicit gray5 label and once with the default, to show what the label colour contributes.
 */
export function ButtonsSection() {
  const strings = useAppLocalizations();
  // The whole theme is needed, not just its colours, because the style functions for the held
  // buttons take it as an argument. They are called during render, so those specimens are restyled
  // whenever this section renders with another theme.
  const theme = useZelvanoTheme();
  // The loading specimen still passes a handler, so what it shows comes from isLoading and not
  // from a missing onPressed. In the specimens that pair a glyph with a label, the child is a row
  // built by hand, and the label names its own role, weight and colour.
  return (
    <KitSection title="Buttons">
      <KitRow>
        <KitSpecimen caption="primary: enabled" width={specimenWidth}>
          <ZelvanoPrimaryButton
            width="100%"
            onPressed={tap}
            child={<ZelvanoText>{strings.next}</ZelvanoText>}
          />
        </KitSpecimen>
        <KitSpecimen caption="primary: pressed" width={specimenWidth}>
          <HeldButton kind={primaryButtonStyle(theme)} label={strings.next} />
        </KitSpecimen>
        <KitSpecimen caption="primary: disabled, gray5 label" width={specimenWidth}>
          <ZelvanoPrimaryButton
            width="100%"
            child={
              <ZelvanoText role="labelLarge" weight={600} color="gray5">
                {strings.next}
              </ZelvanoText>
            }
          />
        </KitSpecimen>
        {/* Left at its default, a disabled label takes the disabled foreground, which is the
            disabled background: screens pass their own disabled label colour. */}
        <KitSpecimen caption="primary: disabled, default label" width={specimenWidth}>
          <ZelvanoPrimaryButton width="100%" child={<ZelvanoText>{strings.next}</ZelvanoText>} />
        </KitSpecimen>
        <KitSpecimen caption="primary: loading" width={specimenWidth}>
          <ZelvanoPrimaryButton
            width="100%"
            isLoading
            onPressed={tap}
            child={<ZelvanoText>{strings.next}</ZelvanoText>}
          />
        </KitSpecimen>
        <KitSpecimen caption="primary: glyph and label" width={specimenWidth}>
          <ZelvanoPrimaryButton
            width="100%"
            onPressed={tap}
            child={
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <ZelvanoIcon codePoint={ZelvanoIcons.print} size={20} />
                <ZelvanoText role="labelLarge" weight={600} color="onPrimary">
                  {strings.print}
                </ZelvanoText>
              </View>
            }
          />
        </KitSpecimen>
        <KitSpecimen caption="secondary: enabled" width={specimenWidth}>
          <ZelvanoSecondaryButton
            width="100%"
            onPressed={tap}
            child={<ZelvanoText>{strings.showReceipt}</ZelvanoText>}
          />
        </KitSpecimen>
        <KitSpecimen caption="secondary: pressed" width={specimenWidth}>
          <HeldButton kind={secondaryButtonStyle(theme, true)} label={strings.showReceipt} />
        </KitSpecimen>
        <KitSpecimen caption="secondary: disabled, gray5 label" width={specimenWidth}>
          <ZelvanoSecondaryButton
            width="100%"
            child={
              <ZelvanoText role="labelLarge" weight={600} color="gray5">
                {strings.receiptSent}
              </ZelvanoText>
            }
          />
        </KitSpecimen>
        <KitSpecimen caption="secondary: disabled, default label" width={specimenWidth}>
          <ZelvanoSecondaryButton
            width="100%"
            child={<ZelvanoText>{strings.receiptSent}</ZelvanoText>}
          />
        </KitSpecimen>
        <KitSpecimen caption="ghost: enabled" width={specimenWidth}>
          <ZelvanoGhostButton
            width="100%"
            onPressed={tap}
            child={<ZelvanoText>{strings.done}</ZelvanoText>}
          />
        </KitSpecimen>
        <KitSpecimen caption="ghost: pressed" width={specimenWidth}>
          <HeldButton kind={ghostButtonStyle(theme)} label={strings.done} />
        </KitSpecimen>
        <KitSpecimen caption="ghost: disabled" width={specimenWidth}>
          <ZelvanoGhostButton width="100%" child={<ZelvanoText>{strings.done}</ZelvanoText>} />
        </KitSpecimen>
        <KitSpecimen caption="ghost: natural width">
          <ZelvanoGhostButton
            onPressed={tap}
            child={
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                <ZelvanoIcon codePoint={ZelvanoIcons.logOut} color="bgSnack" />
                <ZelvanoText role="labelLarge" weight={500} color="bgSnack">
                  {strings.logOut}
                </ZelvanoText>
              </View>
            }
          />
        </KitSpecimen>
      </KitRow>
    </KitSection>
  );
}
