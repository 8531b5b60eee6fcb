import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
import { focusFirstControl, useDialogFocus } from '@/widgets/modals/dialog_focus';
import { CloseIcon } from '@/widgets/standard_icons';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';

export interface ForceUpdateModalWidgetProps {
  readonly title: string;
  readonly subtitle: string;
  readonly content: ReactNode;
  /** Forced: no close glyph and no Cancel, so the dialog has no way out. */
  readonly isForced: boolean;
  readonly updateButtonText: string;
  readonly directDownloadButtonText: string;
  readonly cancelButtonText: string;
  readonly onUpdate: () => void;
  readonly onDirectDownload: () => void;
  readonly onCancel: () => void;
  readonly onClose: () => void;
}

/** The update dialog's white card: the prompt, the release notes and the update actions. */
export function ForceUpdateModalWidget({
  title,
  subtitle,
  content,
  isForced,
  updateButtonText,
  directDownloadButtonText,
  cancelButtonText,
  onUpdate,
  onDirectDownload,
  onCancel,
  onClose,
}: ForceUpdateModalWidgetProps) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  // The card is drawn only while the dialog is open; the focus starts on Update, the one action
  // every kind of update offers, and goes back where it was when the dialog closes.
  const updateAction = useRef<View>(null);
  useDialogFocus(true, () => focusFirstControl(updateAction.current));
  return (
    <View style={[styles.card, { backgroundColor: colors.bgFill }]}>
      {isForced ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.close}
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <CloseIcon size={20} color="gray7" />
        </Pressable>
      )}
      <View style={[styles.header, isForced ? styles.headerForced : null]}>
        <ZelvanoIcon codePoint={ZelvanoIcons.updatePrompt} size={40} color="info" />
        <ZelvanoText role="titleMedium" weight={500} align="center">
          {title}
        </ZelvanoText>
        <ZelvanoText role="titleSmall" color="gray7" align="center">
          {subtitle}
        </ZelvanoText>
      </View>
      {content}
      <View style={styles.buttons}>
        {Platform.OS === 'android' ? (
          <Pressable
            accessibilityRole="button"
            onPress={onDirectDownload}
            android_ripple={{ color: colors.primary2 }}
            style={styles.textButton}
          >
            <ZelvanoText role="labelLarge" color="primary" weight={600}>
              {directDownloadButtonText}
            </ZelvanoText>
          </Pressable>
        ) : null}
        <View ref={updateAction}>
          <ZelvanoPrimaryButton
            width="100%"
            onPressed={onUpdate}
            child={<ZelvanoText align="center">{updateButtonText}</ZelvanoText>}
          />
        </View>
        {isForced ? null : (
          <View style={styles.cancel}>
            <ZelvanoGhostButton
              width="100%"
              onPressed={onCancel}
              child={<ZelvanoText align="center">{cancelButtonText}</ZelvanoText>}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/** How tall the faded edge is that says more notes lie above or below. */
const notesFadeHeight = 24;

/**
 * The release notes under "What’s New:", numbered from 1; nothing when there are none. At most
 * 150 high: longer notes scroll, with the scroll bar always shown and a faded edge wherever more
 * lines are hidden, so it shows that there is more.
 */
export function ReleaseNotes({ lines }: { lines: readonly string[] }) {
  const strings = useAppLocalizations();
  const [hidden, setHidden] = useState({ above: false, below: false });
  const extent = useRef({ view: 0, content: 0, offset: 0 });
  const measure = (changes: Partial<typeof extent.current>) => {
    const next = { ...extent.current, ...changes };
    extent.current = next;
    const above = next.offset > 1;
    const below = next.content - next.view - next.offset > 1;
    setHidden((shown) =>
      shown.above === above && shown.below === below ? shown : { above, below },
    );
  };
  if (lines.length === 0) return null;
  return (
    <View style={styles.notes}>
      <ZelvanoText role="bodyMedium" color="gray7">
        {strings.whatsNew}
      </ZelvanoText>
      <View style={styles.notesFrame}>
        <ScrollView
          testID="release-notes"
          style={styles.notesList}
          nestedScrollEnabled
          persistentScrollbar
          onLayout={(event: LayoutChangeEvent) =>
            measure({ view: event.nativeEvent.layout.height })
          }
          onContentSizeChange={(_width, height) => measure({ content: height })}
          onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) =>
            measure({ offset: event.nativeEvent.contentOffset.y })
          }
          scrollEventThrottle={32}
        >
          {lines.map((line, index) => (
            <ZelvanoText key={index} role="bodyMedium">
              {strings.releaseNoteLine(index + 1, line)}
            </ZelvanoText>
          ))}
        </ScrollView>
        {hidden.above ? <NotesFade edge="top" /> : null}
        {hidden.below ? <NotesFade edge="bottom" /> : null}
      </View>
    </View>
  );
}

/** The card's white fading in over the notes at one edge of their box. */
function NotesFade({ edge }: { edge: 'top' | 'bottom' }) {
  const { colors } = useZelvanoTheme();
  const clear = `${colors.bgFill}00`;
  return (
    <LinearGradient
      testID={`release-notes-more-${edge === 'top' ? 'above' : 'below'}`}
      pointerEvents="none"
      colors={edge === 'top' ? [colors.bgFill, clear] : [clear, colors.bgFill]}
      style={[styles.notesFade, edge === 'top' ? styles.notesFadeTop : styles.notesFadeBottom]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
  header: { alignItems: 'center', gap: 8, paddingTop: 12 },
  headerForced: { paddingTop: 8 },
  notes: { marginTop: 16, gap: 4 },
  notesFrame: { position: 'relative' },
  notesList: { maxHeight: 150, flexGrow: 0 },
  // Short of the right edge, so the scroll bar stays in sight.
  notesFade: { position: 'absolute', left: 0, right: 12, height: notesFadeHeight },
  notesFadeTop: { top: 0 },
  notesFadeBottom: { bottom: 0 },
  buttons: { marginTop: 20 },
  textButton: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10, marginBottom: 8 },
  cancel: { marginTop: 12 },
});
