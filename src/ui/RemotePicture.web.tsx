import { StyleSheet, View } from 'react-native';

import { CoveringImg } from './CoveringImg';
import { useFirstContentShown } from './firstContent';
import { pictureSrcSet } from './pictureSources';
import type { RemotePictureProps } from './RemotePicture';

export type { RemotePictureProps };

/**
 * The web's picture: an `<img>` that fills the box of `style` without stretching (object-fit), in
 * the format and at the width the browser picks from the server's copies. Unless it is the first
 * screen's largest, it is fetched only once that screen's content is on show, and only when near
 * the screen.
 */
export function RemotePicture({
  uri,
  sizes,
  resizeMode = 'cover',
  style,
  isPriority = false,
  testID,
}: RemotePictureProps) {
  const isFirstContentShown = useFirstContentShown();
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri && (isPriority || isFirstContentShown) ? (
        <CoveringImg
          src={uri}
          srcSet={pictureSrcSet(uri)}
          sizes={sizes}
          loading={isPriority ? 'eager' : 'lazy'}
          fetchPriority={isPriority ? 'high' : 'auto'}
          fit={resizeMode}
        />
      ) : null}
    </View>
  );
}

/**
 * Fetches the copy that a `RemotePicture` of these `sizes` will draw, at the first screen's
 * priority, so that it is at hand when the picture is drawn.
 */
export function preloadRemotePicture(uri: string, sizes: string): void {
  const picture = new window.Image();
  picture.fetchPriority = 'high';
  picture.sizes = sizes;
  picture.srcset = pictureSrcSet(uri) ?? '';
  picture.src = uri;
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
