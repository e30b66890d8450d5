import { type ImageSourcePropType, PixelRatio } from 'react-native';

import { images, type ImageName, smallerRenditions } from '../assets/images';

const smallerBySource = new Map(
  (Object.keys(smallerRenditions) as ImageName[]).map((name) => [
    images[name],
    smallerRenditions[name] as { name: ImageName; width: number },
  ]),
);

/**
 * The rendition of a picture that is sharp at `shownWidth` points on this screen: its smaller
 * one where that has pixels enough (phones, tablets at one pixel per point), else the picture.
 */
export function sizedPicture(
  source: ImageSourcePropType,
  shownWidth: number,
  pixelRatio: number = PixelRatio.get(),
): ImageSourcePropType {
  const smaller = smallerBySource.get(source);
  return smaller && smaller.width >= shownWidth * pixelRatio ? images[smaller.name] : source;
}
