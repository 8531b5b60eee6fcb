import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

const fadeInDuration = 300;
const useNativeDriver = Platform.OS !== 'web';

export interface FadeInImageProps {
  /** The picture's address (a network or data address); absent or empty shows only the placeholder. */
  readonly uri: string | null | undefined;
  /** Shown until the picture is ready, and for good when it cannot be loaded. */
  readonly placeholder: ImageSourcePropType;
  readonly size: number;
  /** Shape only, e.g. a border radius; the picture covers the box and is cropped. */
  readonly style?: StyleProp<ImageStyle>;
  readonly testID?: string;
}

/**
 * A picture that fades in over its placeholder once loaded, the placeholder fading out meanwhile
 * so that it never shows through a transparent picture; a failed load keeps the placeholder.
 */
export function FadeInImage({ uri, placeholder, size, style, testID }: FadeInImageProps) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = [{ width: size, height: size }, style];
  useEffect(() => {
    opacity.setValue(0);
  }, [opacity, uri]);
  const fadeIn = () =>
    Animated.timing(opacity, { toValue: 1, duration: fadeInDuration, useNativeDriver }).start();
  const showsPicture = Boolean(uri) && uri !== failedUri;
  const placeholderOpacity = showsPicture
    ? opacity.interpolate({ inputRange: [0, 1], outputRange: [1, 0] })
    : 1;
  return (
    <View style={[box, styles.clip]} testID={testID}>
      <Animated.Image
        source={placeholder}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, box, { opacity: placeholderOpacity }]}
        testID={testID && `${testID}-placeholder`}
        accessibilityIgnoresInvertColors
      />
      {showsPicture && uri ? (
        <Animated.Image
          source={{ uri }}
          resizeMode="cover"
          onLoad={fadeIn}
          onError={() => setFailedUri(uri)}
          style={[StyleSheet.absoluteFill, box, { opacity }]}
          testID={testID && `${testID}-picture`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
