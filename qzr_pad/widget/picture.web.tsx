import { getAssetByID } from '@react-native/assets-registry/registry';
import { type ImageSourcePropType, PixelRatio, View, type ViewStyle } from 'react-native';

import type { PictureFit, PictureProps } from './picture';

const SIZES: Record<PictureFit, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: '100% 100%',
};

/** The address of a bundled picture (the rendition nearest this screen's density) or of a remote one. */
function addressOf(source: ImageSourcePropType | undefined): string | undefined {
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const ratio = PixelRatio.get();
    const scale = asset.scales.reduce((best, next) =>
      Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best,
    );
    const suffix = scale === 1 ? '' : `@${scale}x`;
    return `${asset.httpServerLocation}/${asset.name}${suffix}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof source === 'object') return source.uri;
  return undefined;
}

/**
 * The browser's form: the picture as the box's own background. The toolkit's picture adds a
 * second box, a hidden copy, a size watcher and two redraws per picture, which on a screen of
 * cards costs its first frame a good part of its time; a background needs none of it, and the
 * browser draws it as soon as it has the file.
 */
export function Picture({ source, resizeMode = 'cover', style, children }: PictureProps) {
  const address = addressOf(source);
  const background = address
    ? ({
        backgroundImage: `url("${address}")`,
        backgroundSize: SIZES[resizeMode],
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      } as ViewStyle)
    : undefined;
  return <View style={[style, background]}>{children}</View>;
}
