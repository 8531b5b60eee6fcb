/*
 * Shows the red timed-out picture and heading above two lines of text, the last about retrying the
 * payment. It takes no props and keeps no state, so whatever led here, the wording is the same.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { Picture } from '@/widgets/picture';
import { ScreenHeading } from '@/widgets/screen_heading';

const pictureSize = 100;

/** A timed-out or failed order, without an amount. */
export function TimeOutRedWidget() {
  const strings = useAppLocalizations();
  // The picture is marked as not accessible with an empty label, because the heading below it
  // already says in words what happened.
  return (
    <View style={styles.column}>
      <Picture
        source={ZelvanoImages.timeOutErrorRed}
        contentFit="fill"
        style={styles.picture}
        accessible={false}
        accessibilityLabel=""
      />
      <ScreenHeading title={strings.orderTimedOut} role="titleLarge" />
      <ZelvanoText role="titleMedium" align="center">
        {strings.yourOrderTimedOut}
      </ZelvanoText>
      <ZelvanoText role="titleMedium" align="center">
        {strings.retryThePayment}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  picture: { width: pictureSize, height: pictureSize, marginBottom: 8 },
});
