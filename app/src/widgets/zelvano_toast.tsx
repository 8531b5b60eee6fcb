import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from './zelvano_text';

const fadeWidth = 28;

const widthOf = (event: LayoutChangeEvent) => event.nativeEvent.layout.width;

/** The toast card: dark, rounded, only as wide as its icon and one-line message need. */
export function ZelvanoToast({ icon, message }: { icon: ReactNode; message: string }) {
  const { colors } = useZelvanoTheme();
  const [shownWidth, setShownWidth] = useState(0);
  const [fullWidth, setFullWidth] = useState(0);
  // A message too long for one line is cut and fades out at its end, as the text runs on.
  const cut = fullWidth > shownWidth + 0.5 && shownWidth > 0;
  return (
    <View style={[styles.card, { backgroundColor: colors.bgSnack }]} accessibilityRole="alert">
      {icon}
      <View style={styles.message}>
        <ZelvanoText
          role="bodySmall"
          color="gray1"
          numberOfLines={1}
          ellipsizeMode="clip"
          style={Platform.OS === 'web' ? styles.webClip : null}
          onLayout={(event) => setShownWidth(widthOf(event))}
        >
          {message}
        </ZelvanoText>
        <View
          style={styles.measure}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
        >
          <ZelvanoText
            role="bodySmall"
            numberOfLines={1}
            style={styles.hidden}
            onLayout={(event) => setFullWidth(widthOf(event))}
          >
            {message}
          </ZelvanoText>
        </View>
        {cut ? (
          <Svg style={styles.fade} width={fadeWidth} height="100%" testID="toast-fade">
            <Defs>
              <LinearGradient id="toast-fade" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={colors.bgSnack} stopOpacity={0} />
                <Stop offset="1" stopColor={colors.bgSnack} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width="100%" height="100%" fill="url(#toast-fade)" />
          </Svg>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    maxWidth: '100%',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 8,
  },
  message: { flexShrink: 1, justifyContent: 'center', overflow: 'hidden' },
  // The message's full width is measured on a copy laid out without any width limit.
  measure: { position: 'absolute', left: 0, top: 0, width: 100000, alignItems: 'flex-start' },
  hidden: { opacity: 0 },
  // The browser ends a one-line text with an ellipsis unless told to clip; the native style
  // types do not list the web-only property.
  webClip: { textOverflow: 'clip' } as unknown as TextStyle,
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0 },
});
