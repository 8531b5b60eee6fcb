/*
 * Draws four gallery sections from the app's own design data: palette colours, text roles, icon
 * glyphs and bundled images. The colour, glyph and image lists come from the keys of the objects
 * that define them, so a new entry there appears here without an edit, while the text roles are
 * listed by hand. Each section maps its list to specimens inside a wrapping row or a plain column,
 * and the theme hook supplies the colours at render time. The sections share only the style sheet
 * and can be mounted in any order.
 */
import { Image, StyleSheet, View } from 'react-native';

import {
  ZelvanoMultiThemeColorExtension,
  type ZelvanoColorName,
} from '@/resources/theme/zelvano_color_extensions';
import { ZelvanoIcons } from '@/resources/theme/zelvano_icons';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import type { TextRole } from '@/resources/theme/zelvano_text_theme';
import { ZelvanoImages, assetPathOf, type ZelvanoImageName } from '@/resources/zelvano_images';
import { ZelvanoIcon } from '@/widgets/zelvano_icon';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { KitRow, KitSection, KitSpecimen } from './kit_section';

/**
 * An instance is built just to read its field names. Object.keys sees own enumerable fields, so
 * prototype methods and getters would not be listed. The values shown come from the active theme's
 * colors, not from this instance.
 */
const colorNames = Object.keys(new ZelvanoMultiThemeColorExtension()) as ZelvanoColorName[];

export function PaletteSection() {
  const { colors } = useZelvanoTheme();
  return (
    <KitSection title="Palette">
      <KitRow>
        {colorNames.map((name) => (
          <KitSpecimen key={name} caption={`${name}\n${colors[name]}`} width={80}>
            <View
              style={[styles.swatch, { backgroundColor: colors[name], borderColor: colors.gray3 }]}
            />
          </KitSpecimen>
        ))}
      </KitRow>
    </KitSection>
  );
}

/**
 * The order here is the order drawn. The TextRole type rejects a misspelt role, but a role missing
 * from the list raises no error, so a new one has to be added by hand.
 */
const roles: readonly TextRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

export function TextRolesSection() {
  const theme = useZelvanoTheme();
  return (
    <KitSection title="Text roles">
      {roles.map((role) => {
        // Read for the caption's size and weight numbers; the sample itself is styled through its
        // role prop.
        const style = theme.textTheme[role];
        return (
          <View
            key={role}
            style={role === 'labelLarge' ? { backgroundColor: theme.colors.primary } : null}
          >
            <ZelvanoText role={role} numberOfLines={1}>
              {role} {style.fontSize}/{style.fontWeight}
            </ZelvanoText>
          </View>
        );
      })}
      <KitRow>
        {([300, 400, 500, 600, 700] as const).map((weight) => (
          <ZelvanoText key={weight} role="titleMedium" weight={weight}>
            Poppins {weight}
          </ZelvanoText>
        ))}
      </KitRow>
    </KitSection>
  );
}

/**
 * Captions give the code point in upper-case hex without padding: 59648 reads U+E900, while 65
 * would read U+41.
 */
export function GlyphsSection() {
  return (
    <KitSection title="Icon font ZelvanoIconPack">
      <KitRow>
        {Object.entries(ZelvanoIcons).map(([role, codePoint]) => (
          <KitSpecimen
            key={role}
            caption={`U+${codePoint.toString(16).toUpperCase()}\n${role}`}
            width={84}
          >
            <View style={styles.glyph}>
              <ZelvanoIcon codePoint={codePoint} size={32} color="gray13" />
            </View>
          </KitSpecimen>
        ))}
      </KitRow>
    </KitSection>
  );
}

/**
 * The caption drops the assets/images/ prefix, and a path without it is shown whole. The tinted
 * logo is an extra specimen outside the loop.
 */
export function ImagesSection() {
  const { colors } = useZelvanoTheme();
  return (
    <KitSection title="Images">
      <KitRow>
        {(Object.keys(ZelvanoImages) as ZelvanoImageName[]).map((name) => (
          <KitSpecimen key={name} caption={assetPathOf(name).replace('assets/images/', '')}>
            <View
              style={[
                styles.imageGround,
                { backgroundColor: name === 'waveSplash' ? colors.primary5 : colors.gray2 },
              ]}
            >
              <Image source={ZelvanoImages[name]} />
            </View>
          </KitSpecimen>
        ))}
        <KitSpecimen caption="logo tinted white">
          <View style={[styles.imageGround, { backgroundColor: colors.primary6 }]}>
            <Image source={ZelvanoImages.zelvanoLogoText} tintColor={colors.white} />
          </View>
        </KitSpecimen>
      </KitRow>
    </KitSection>
  );
}

/**
 * Layout only; theme colours are added inline after these entries, since in a style array the
 * later entry wins.
 */
const styles = StyleSheet.create({
  swatch: { height: 40, borderRadius: 8, borderWidth: 1 },
  glyph: { alignItems: 'center', paddingVertical: 4 },
  imageGround: { padding: 8, borderRadius: 8, alignItems: 'center' },
});
