import { Image, StyleSheet, View } from 'react-native';

import { AppInfo } from '@/core/data_keeper/app_info';
import { ZelvanoImages } from '@/resources/zelvano_images';
import { ZelvanoText } from '@/widgets/zelvano_text';

/** The first page until the start-up checks have a screen: the brand and the installed version. */
export function InstalledVersionPage() {
  return (
    <View style={styles.page}>
      <Image source={ZelvanoImages.zelvanoLogoText} style={styles.logo} resizeMode="contain" />
      <ZelvanoText role="bodyMedium" color="gray8">
        {AppInfo.instance.appVersion}
      </ZelvanoText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  logo: { width: 200, height: 56 },
});
