/*
 * Checks that the picked rendition depends on pixels needed, shown width times pixel ratio, not on
 * width alone.
 */
import { images } from '../../assets/images';
import { sizedPicture } from '../sized_picture';

describe('sizedPicture', () => {
  it.each([
    // The backdrop covers the screen: a 375 × 667 phone shows it 500 points wide.
    ['backdrop, phone at 2 pixels per point', images.bg_train, 500, 2, images.bg_train_small],
    ['backdrop, phone at 3 pixels per point', images.bg_train, 500, 3, images.bg_train],
    ['backdrop, tablet at 1 pixel per point', images.bg_train, 1024.5, 1, images.bg_train_small],
    ['backdrop, tablet at 2 pixels per point', images.bg_train, 1024.5, 2, images.bg_train],
    ['card, phone at 3 pixels per point', images.bg_train_jx, 140, 3, images.bg_train_jx_small],
    ['card, tablet at 1 pixel per point', images.bg_train_sk, 374, 1, images.bg_train_sk_small],
    ['card, tablet at 2 pixels per point', images.bg_train_sk, 374, 2, images.bg_train_sk],
    ['a picture with one rendition only', images.bg_label_rh, 10, 1, images.bg_label_rh],
  ])('%s', (_case, source, width, ratio, expected) => {
    // At 500 points, ratio 2 needs 1000 pixels and gets the small backdrop, while ratio 3 needs
    // 1500 and gets the full one. toBe compares identity, so the result must be the very entry of
    // the images table.
    expect(sizedPicture(source, width, ratio)).toBe(expected);
  });
});
