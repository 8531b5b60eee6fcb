import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { pictureDataUri } from '@/utils/picture_data_uri';

/**
 * A picture from Base64 text in a circle of `size`, filling it. The `placeholder` shows while it
 * is decoded and in its place when the text is no picture; without one the circle stays empty.
 */
export function Base64CircleImage({
  base64,
  size,
  placeholder,
  testID,
}: {
  base64: string;
  size: number;
  placeholder?: ImageSourcePropType;
  testID?: string;
}) {
  const uri = pictureDataUri(base64);
  const [shownUri, setShownUri] = useState<string | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const usable = uri !== null && failedUri !== uri;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.circle, circle]} testID={testID} accessible={false}>
      {placeholder && !(usable && shownUri === uri) ? (
        <Image
          source={placeholder}
          style={[StyleSheet.absoluteFill, circle]}
          resizeMode="cover"
          testID={testID ? `${testID}-placeholder` : undefined}
        />
      ) : null}
      {usable ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, circle]}
          resizeMode="cover"
          onLoad={() => setShownUri(uri)}
          onError={() => setFailedUri(uri)}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
});
