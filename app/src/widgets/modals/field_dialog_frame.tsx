import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';

/** The usual dimming of the screen behind a dialog. */
const barrierOpacity = 0.54;

/**
 * The frame of a dialog that asks for one typed thing: a fading modal window named for screen
 * readers, kept above the phone's keyboard, its card centred over a dimmed screen that a tap
 * beside the card closes.
 */
export function FieldDialogFrame({
  visible,
  name,
  onDismiss,
  outsideTestID,
  children,
  overlay,
}: {
  visible: boolean;
  /** The dialog's name, as a screen reader announces it on entering. */
  name: string;
  onDismiss: () => void;
  outsideTestID?: string;
  /** The card: the dialog's title, field and buttons. */
  children: ReactNode;
  /** Drawn above the card, e.g. the dialog's own toasts. */
  overlay?: ReactNode;
}) {
  const { colors } = useZelvanoTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={name}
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
          testID={outsideTestID}
        />
        <View style={styles.card}>{children}</View>
      </KeyboardAvoidingView>
      {overlay}
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  card: { alignSelf: 'stretch', maxWidth: 480, width: '100%', marginHorizontal: 'auto' },
});
