import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { GlyphsSection, ImagesSection, PaletteSection, TextRolesSection } from './gallery_assets';
import { ButtonsSection } from './gallery_buttons';
import { TextFieldsSection } from './gallery_fields';
import {
  FitToSpaceSection,
  LoadingAndErrorSection,
  ModalSection,
  ToastsSection,
} from './gallery_feedback';

/**
 * Every control of the kit in each of its states, every glyph and every picture, side by side,
 * so the looks can be checked at a glance. Its texts are the gallery's own, not the product's.
 */
export function KitGalleryPage() {
  const { colors } = useZelvanoTheme();
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.white }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <ZelvanoText role="headlineSmall" weight={600}>
          Zelvano kit
        </ZelvanoText>
        <ButtonsSection />
        <TextFieldsSection />
        <LoadingAndErrorSection />
        <ToastsSection />
        <ModalSection />
        <GlyphsSection />
        <ImagesSection />
        <PaletteSection />
        <TextRolesSection />
        <FitToSpaceSection />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
});
