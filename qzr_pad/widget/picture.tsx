import {
  Image,
  ImageBackground,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
} from 'react-native';

export type PictureFit = 'cover' | 'contain' | 'stretch';

export interface PictureProps {
  /** A bundled picture; undefined draws the box alone (a picture that is not due yet). */
  source: ImageSourcePropType | undefined;
  /** How the picture fills the box: "cover" unless given. */
  resizeMode?: PictureFit;
  /** The box; the picture fills it. */
  style?: StyleProp<ImageStyle>;
  /** Drawn on the picture. */
  children?: React.ReactNode;
}

/** A bundled picture filling its box, with its children on top. */
export function Picture({ source, resizeMode = 'cover', style, children }: PictureProps) {
  if (children === undefined) {
    return <Image source={source} resizeMode={resizeMode} style={style} />;
  }
  return (
    <ImageBackground source={source} resizeMode={resizeMode} style={style} imageStyle={styles.fill}>
      {children}
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
});
