import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

// The first bytes of the picture formats the platforms draw.
const signatures: readonly { readonly type: string; readonly bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
];

function decodedPrefix(text: string, byteCount: number): number[] {
  const chars = Math.ceil(byteCount / 3) * 4;
  const binary = globalThis.atob(text.slice(0, chars));
  return Array.from(binary, (char) => char.charCodeAt(0));
}

function isWebp(bytes: readonly number[]): boolean {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
  return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
}

/**
 * The Base64 text of a picture as a data address, or null when the text does not decode or the
 * bytes are no picture of a known format. White space inside the text (line breaks) is allowed.
 */
export function pictureDataUri(base64: string): string | null {
  const text = base64.replace(/\s+/g, '');
  if (text.length === 0 || text.length % 4 !== 0 || !base64Text.test(text)) return null;
  let bytes: number[];
  try {
    bytes = decodedPrefix(text, 12);
  } catch {
    return null;
  }
  const known = signatures.find((signature) =>
    signature.bytes.every((byte, index) => bytes[index] === byte),
  );
  const type = known?.type ?? (isWebp(bytes) ? 'image/webp' : null);
  return type === null ? null : `data:${type};base64,${text}`;
}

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
