import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** An asset of the app (as `require` gives it) or a network picture by address. */
export type PictureSource = ImageSourcePropType;

/** What a `Picture` is drawn from, on every platform. */
export interface PictureProps {
  readonly source: PictureSource;
  /** Shown until `source` has loaded. */
  readonly placeholder?: PictureSource;
  /** "fill" stretches the picture over the box; "contain" keeps its proportions inside it. */
  readonly contentFit: 'fill' | 'contain';
  readonly style?: StyleProp<ImageStyle>;
  readonly onError?: () => void;
  readonly accessible?: boolean;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}
