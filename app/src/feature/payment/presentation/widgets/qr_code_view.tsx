/*
 * Shows a text as a QR code with a logo laid over its middle, or an error box of the same size
 * when the text cannot be encoded. The content and side are turned into three SVG paths, kept
 * until either changes, and the logo is a separate picture on top of them. The code underneath is
 * complete: the modules the logo hides are recovered by the scanner through error correction.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppLocalizations } from '@/resources/l10n/app_localizations';
import { useZelvanoTheme } from '@/resources/theme/zelvano_theme_provider';
import { imageAtAssetPath, ZelvanoImages } from '@/resources/zelvano_images';
import {
  AssetImage,
  NetworkImage,
  type ImageSource,
} from '@/feature/payment/presentation/bloc/qr_code/image_source';
import { Picture, type PictureSource } from '@/widgets/picture';
import { ZelvanoText } from '@/widgets/zelvano_text';
import { qrCodeDrawing, type QrCodeDrawing } from './qr_code_drawing';

/** The centre logo's longer side, as a share of the code's side. */
const logoShare = 0.25;

/**
 * Turns the encoder's exception into null, so that the view can choose the error box while
 * rendering instead of failing.
 */
function drawingOf(content: string, side: number): QrCodeDrawing | null {
  try {
    return qrCodeDrawing(content, side);
  } catch {
    return null;
  }
}

function sourceOf(image: ImageSource): PictureSource {
  if (image instanceof AssetImage) {
    // An asset path without a bundled image falls back to the currency placeholder.
    return (imageAtAssetPath(image.name) ?? ZelvanoImages.currencyPlaceHolder) as number;
  }
  return { uri: image instanceof NetworkImage ? image.address : '' };
}

/**
 * `content` as a QR code of side `side` on a transparent ground, with `image` over its centre;
 * content too long for any QR code shows an error view instead.
 */
export function QrCodeView({
  content,
  side,
  image,
}: {
  content: string;
  side: number;
  image: ImageSource;
}) {
  const { colors } = useZelvanoTheme();
  const strings = useAppLocalizations();
  // Encoding and building the paths walks every module, so a redraw for a new logo or theme reuses
  // the last result.
  const drawing = useMemo(() => drawingOf(content, side), [content, side]);
  // Stays below the hooks, which must run in the same order on every render.
  if (!drawing) {
    return (
      <View style={[styles.error, { width: side, height: side }]} testID="qr-code-error">
        <ZelvanoText role="bodyMedium" color="error" align="center">
          {strings.qrCodeTooLong}
        </ZelvanoText>
      </View>
    );
  }
  // At a side of 288 the logo's box is 72; a larger share would hide more modules than the error
  // correction level was chosen for.
  const logo = side * logoShare;
  return (
    <View
      style={{ width: side, height: side }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={strings.qrCodeLabel}
    >
      <Svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} testID="qr-code-svg">
        <Path d={drawing.dataPath} fill={colors.black} testID="qr-code-data" />
        <Path d={drawing.alignmentPath} fill={colors.black} testID="qr-code-alignment" />
        <Path
          d={drawing.finderPath}
          fill={colors.black}
          fillRule="evenodd"
          testID="qr-code-finders"
        />
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        <Picture
          source={sourceOf(image)}
          contentFit="contain"
          style={{ width: logo, height: logo }}
          accessible={false}
          accessibilityLabel=""
          testID="qr-code-logo"
        />
      </View>
    </View>
  );
}

/**
 * The centre layer is stretched over the whole code and centres its child, so the logo stays in
 * the middle at any side.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});
