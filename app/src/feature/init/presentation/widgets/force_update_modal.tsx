import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoGhostButton } from '@/widgets/buttons/zelvano_ghost_button';
import { ZelvanoPrimaryButton } from '@/widgets/buttons/zelvano_primary_button';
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
        <ZelvanoPrimaryButton
          width="100%"
          onPressed={onUpdate}
          child={<ZelvanoText align="center">{updateButtonText}</ZelvanoText>}
        />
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

/** The release notes under "What’s New:", numbered from 1; nothing when there are none. */
export function ReleaseNotes({ lines }: { lines: readonly string[] }) {
  const strings = useAppLocalizations();
  if (lines.length === 0) return null;
  return (
    <View style={styles.notes}>
      <ZelvanoText role="bodyMedium" color="gray7">
        {strings.whatsNew}
      </ZelvanoText>
      {/* At most 150 high; longer notes scroll. */}
      <ScrollView testID="release-notes" style={styles.notesList} nestedScrollEnabled>
        {lines.map((line, index) => (
          <ZelvanoText key={index} role="bodyMedium">
            {strings.releaseNoteLine(index + 1, line)}
          </ZelvanoText>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 20, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20 },
  close: { position: 'absolute', top: 16, right: 16, zIndex: 1 },
  header: { alignItems: 'center', gap: 8, paddingTop: 12 },
  headerForced: { paddingTop: 8 },
  notes: { marginTop: 16, gap: 4 },
  notesList: { maxHeight: 150, flexGrow: 0 },
  buttons: { marginTop: 20 },
  textButton: { alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 10, marginBottom: 8 },
  cancel: { marginTop: 12 },
});
