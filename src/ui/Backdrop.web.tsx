import type { ImageSourcePropType } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { BackdropProps } from './Backdrop';
import { CoveringImg } from './CoveringImg';

export type { BackdropProps };

/** The address of a bundled picture as the web build gives it (`{ uri, width, height }`). */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    return source.uri;
  }
  return undefined;
}

/**
 * The web's backdrop: an `<img>` under the children that covers the box (object-fit), as the
 * phones' ImageBackground does, rather than a stretched hidden copy beside a CSS background.
 */
export function Backdrop({ source, style, isPriority = false, children }: BackdropProps) {
  const uri = addressOf(source);
  return (
    <View style={[styles.box, style]}>
      {uri ? <CoveringImg src={uri} fetchPriority={isPriority ? 'high' : 'auto'} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
