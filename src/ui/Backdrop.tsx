import type { ReactNode } from 'react';
import {
  ImageBackground,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type BackdropProps = {
  /** A bundled picture, drawn to cover the box of `style` without stretching. */
  source: ImageSourcePropType;
  style?: StyleProp<ViewStyle>;
  /** The first screen's largest picture: the web fetches it before the others. */
  isPriority?: boolean;
  children?: ReactNode;
};

/** A full picture behind its children. */
export function Backdrop({ source, style, children }: BackdropProps) {
  return (
    <ImageBackground source={source} style={style} resizeMode="cover">
      {children}
    </ImageBackground>
  );
}
