import {
  Image,
  type ImageSourcePropType,
  type ImageStyle,
  type ImageURISource,
  type StyleProp,
} from 'react-native';

// The app names one file per picture, never a list of sizes.
type SingleSource = number | ImageURISource;

/** An asset of the app (as `require` gives it) or a network picture by address. */
export type PictureSource = ImageSourcePropType;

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

const resizeModes = { fill: 'stretch', contain: 'contain' } as const;

/**
 * A picture from the app's assets or the network; in the browser drawn by the page's own image
 * element, which caches as every picture of the page does, without a second image library.
 */
export function Picture({ source, placeholder, contentFit, onError, ...props }: PictureProps) {
  return (
    <Image
      {...props}
      source={source as SingleSource}
      defaultSource={placeholder as SingleSource | undefined}
      resizeMode={resizeModes[contentFit]}
      onError={onError && (() => onError())}
    />
  );
}
