import { useMemo, useState } from 'react';
import { Animated, Image, PanResponder, Platform, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { useOverlayEntry } from '@/widgets/overlay_host';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { useScreen } from '@/utils/screen';

export interface PushNotificationWidgetProps {
  readonly title?: string | null;
  readonly body?: string | null;
}

/** A sideways drag further than this share of the width, or a quick flick, dismisses. */
const dismissShare = 0.35;
const flickVelocity = 0.8;

/**
 * The in-app banner of a push message: a dark card with the notification logo, the title and up
 * to three lines of the body, which a sideways swipe takes away.
 */
export function PushNotificationWidget({ title, body }: PushNotificationWidgetProps) {
  const strings = useAppLocalizations();
  const { colors } = useZelvanoTheme();
  const { width } = useScreen().size;
  const entry = useOverlayEntry();
  const [offset] = useState(() => new Animated.Value(0));
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // The banner has no taps of its own, so it takes every touch that starts on it.
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_event, gesture) =>
          Math.abs(gesture.dx) > 8 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => offset.setValue(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          const away =
            Math.abs(gesture.dx) > width * dismissShare || Math.abs(gesture.vx) > flickVelocity;
          const direction = gesture.dx < 0 ? -1 : 1;
          Animated.timing(offset, {
            toValue: away ? direction * width : 0,
            duration: 150,
            useNativeDriver: Platform.OS !== 'web',
          }).start(() => {
            if (away) entry.dismiss();
          });
        },
        onPanResponderTerminate: () =>
          Animated.spring(offset, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start(),
      }),
    [entry, offset, width],
  );

  return (
    <Animated.View
      {...swipe.panHandlers}
      testID="push-notification"
      accessibilityRole="alert"
      style={[
        styles.card,
        { backgroundColor: colors.bgSnack, shadowColor: colors.black },
        { transform: [{ translateX: offset }] },
      ]}
    >
      <View style={styles.titleRow}>
        <Image source={ZelvanoImages.notifLogo} style={styles.logo} />
        <ZelvanoText
          size={14}
          weight={500}
          color="gray1"
          style={styles.title}
          numberOfLines={1}
          selectable={false}
        >
          {title ?? strings.missingNotificationText}
        </ZelvanoText>
      </View>
      <ZelvanoText
        size={13}
        color="gray1"
        numberOfLines={3}
        ellipsizeMode="tail"
        selectable={false}
      >
        {body ?? strings.missingNotificationText}
      </ZelvanoText>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 6,
    // Elevation 1.5: a faint shadow below the card.
    elevation: 1.5,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.5,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  logo: { width: 20, height: 20 },
  title: { flexShrink: 1 },
});
