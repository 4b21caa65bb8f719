import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type RemotePictureProps = {
  /** The picture's address; none: the box alone. */
  uri: string | undefined;
  /** How wide the picture is drawn, as CSS says it (`75vw`, `180px`): the web picks its copy by it. */
  sizes: string;
  resizeMode?: 'cover' | 'contain';
  style?: StyleProp<ImageStyle>;
  /** The first screen's largest picture: the web fetches it before the others. */
  isPriority?: boolean;
  testID?: string;
};

/** A picture from the network, drawn in the box of `style`. */
export function RemotePicture({ uri, resizeMode = 'cover', style, testID }: RemotePictureProps) {
  return (
    <Image
      testID={testID}
      // No source at all rather than an empty address, which the phone image view warns about.
      source={uri ? { uri } : undefined}
      resizeMode={resizeMode}
      style={style}
      // A picture is never turned into its negative by the phone's colour inversion.
      accessibilityIgnoresInvertColors
    />
  );
}

/** Fetches the picture at `uri` before it is drawn, so that it is at hand when it is. */
export function preloadRemotePicture(uri: string, _sizes: string): void {
  Image.prefetch(uri).catch(() => undefined);
}
