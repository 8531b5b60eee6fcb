/*
 * Supplies the filled purple button by deriving its colours from the theme and handing them to the
 * shared KindButton. While loading, it swaps both the child and the tap handler, so the caller's
 * onPressed cannot run and its content is not shown.
 */
import { View } from 'react-native';

import type { ZelvanoThemeData } from '@/resources/theme/zelvano_app_theme';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { LoadingWidget } from '@/widgets/loading';
import { KindButton, type ButtonKindProps, type ButtonKindStyle } from './button_kind';

/** Filled purple. */
export function primaryButtonStyle(theme: ZelvanoThemeData): ButtonKindStyle {
  const { colors } = theme;
  return {
    textStyle: { ...theme.textTheme.titleSmall, color: colors.white },
    backgroundColor: colors.primary,
    disabledBackgroundColor: colors.gray2,
    disabledForegroundColor: colors.gray2,
    pressedBackgroundColor: colors.primary6,
  };
}

/**
 * A missing handler would put the button in its disabled look, so loading needs a real function
 * that does nothing.
 */
const ignoreTap = () => undefined;

/**
 * The filled purple button. While `isLoading` it shows the small loading indicator, keeps its
 * enabled colours and ignores taps.
 */
export function ZelvanoPrimaryButton({
  isLoading = false,
  onPressed,
  child,
  ...rest
}: ButtonKindProps & { readonly isLoading?: boolean }) {
  const theme = useZelvanoTheme();
  return (
    <KindButton
      {...rest}
      kind={primaryButtonStyle(theme)}
      onPressed={isLoading ? ignoreTap : onPressed}
      child={
        isLoading ? (
          <View style={{ height: 20, justifyContent: 'center' }}>
            <LoadingWidget fontSize={14} fontWeight={400} />
          </View>
        ) : (
          child
        )
      }
    />
  );
}
