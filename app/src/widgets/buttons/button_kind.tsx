import type { ReactNode } from 'react';
import { View, type DimensionValue } from 'react-native';

import type { ZelvanoThemeData } from '@/resources/theme/zelvano_app_theme';
import type { ZelvanoTextStyle } from '@/resources/theme/zelvano_text_theme';
import { responsive } from '@/widgets/widgets_extensions';
import { paddingOf, type EdgeInsets } from '@/widgets/edge_insets';
import { ZelvanoRawButton } from './zelvano_raw_button';

/** The colours and text style that make one button kind. */
export interface ButtonKindStyle {
  readonly textStyle: ZelvanoTextStyle;
  readonly backgroundColor: string;
  readonly disabledBackgroundColor: string;
  readonly disabledForegroundColor: string;
  readonly pressedBackgroundColor: string;
  readonly borderColor?: string;
}

/** What the three button kinds take. */
export interface ButtonKindProps {
  readonly onPressed?: () => void;
  readonly child: ReactNode;
  /** Absent: the button's natural width (the secondary kind always needs one). */
  readonly width?: DimensionValue;
  readonly padding?: EdgeInsets;
  readonly accessibilityLabel?: string;
  readonly expanded?: boolean;
}

export const defaultButtonPadding: EdgeInsets = { vertical: 14, horizontal: 16 };

/** The title small style in the theme's primary colour, which two kinds write in. */
export function primaryColoredTitle(theme: ZelvanoThemeData): ZelvanoTextStyle {
  return { ...theme.textTheme.titleSmall, color: theme.primaryColor };
}

/** A button of one kind: its content fitted to small screens, padded, on the raw button. */
export function KindButton({
  kind,
  onPressed,
  child,
  width,
  padding = defaultButtonPadding,
  accessibilityLabel,
  expanded,
}: ButtonKindProps & { kind: ButtonKindStyle }) {
  return (
    <ZelvanoRawButton
      {...kind}
      onPressed={onPressed}
      width={width}
      accessibilityLabel={accessibilityLabel}
      expanded={expanded}
      child={<View style={paddingOf(padding)}>{responsive(<View>{child}</View>)}</View>}
    />
  );
}
