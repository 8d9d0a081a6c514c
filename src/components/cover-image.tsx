import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type CoverImageProps = {
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  /** The fade-in once the picture has loaded, in milliseconds. */
  fadeMs: number;
  /** A picture of the first view: fetched first, never deferred. */
  first: boolean;
  /** The box the picture fills (cropped to fill). */
  style: StyleProp<ImageStyle>;
  /** The picture's nominal size in pixels, which the browser reserves before it arrives. */
  width: number;
  height: number;
};

/** A listing's picture, cropped to fill its box and faded in once loaded. */
export function CoverImage({ uri, label, fadeMs, first, style }: CoverImageProps) {
  return (
    <Image
      source={{ uri }}
      accessibilityLabel={label}
      alt={label}
      contentFit="cover"
      priority={first ? 'high' : 'normal'}
      transition={fadeMs}
      style={style}
    />
  );
}
