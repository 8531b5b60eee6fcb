/*
 * Lays out a failure message in a centred column: an optional picture, whatever message node the
 * caller passes, and a Refresh button. It keeps no state and does no loading itself; pressing
 * Refresh only calls back to the owner, which decides what to retry and when to take this view
 * away. Colours come in as theme names and are resolved against the current theme.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import type { ZelvanoColorName } from '@/resources/theme/zelvano_color_extensions';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoIcon } from './zelvano_icon';
import { ZelvanoText } from './zelvano_text';

export interface ZelvanoErrorWidgetProps {
  readonly onRefresh: () => void;
  /**
   * Rendered as it is, so the caller styles it; textColor does not reach it.
   */
  readonly message?: ReactNode;
  /**
   * Colours the Refresh glyph only; the picture above the message is always gray4.
   */
  readonly iconColor: ZelvanoColorName;
  readonly textColor: ZelvanoColorName;
  readonly showIcon?: boolean;
}

/** A page that failed to load: an optional picture and message, and a Refresh action. */
export function ZelvanoErrorWidget({
  onRefresh,
  message,
  iconColor,
  textColor,
  showIcon = false,
}: ZelvanoErrorWidgetProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  // Android shows a press with its ripple, so the pressed background is left to the other
  // platforms; using both would mark one press twice.
  return (
    <View style={styles.column}>
      {showIcon ? (
        <ZelvanoIcon codePoint={ZelvanoIcons.noConnection} size={40} color="gray4" />
      ) : null}
      {message}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.refresh}
        onPress={onRefresh}
        android_ripple={{ color: colors.gray4 }}
        style={({ pressed }) => [
          styles.refresh,
          pressed && Platform.OS !== 'android' ? { backgroundColor: colors.gray4 } : null,
        ]}
      >
        <ZelvanoIcon codePoint={ZelvanoIcons.refresh} size={24} color={iconColor} />
        <ZelvanoText role="labelLarge" weight={600} color={textColor}>
          {strings.refresh}
        </ZelvanoText>
      </Pressable>
    </View>
  );
}

/**
 * The 24-high glyph plus 10 of padding above and below makes 44; the margins of -6 then let the
 * button take up only 32 in the column.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  // Padded out to a 44-high touch target and pulled back by as much, so it looks as before;
  // a browser knows no hit slop.
  refresh: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 8,
    paddingVertical: 10,
    marginVertical: -6,
  },
});
