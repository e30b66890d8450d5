import { brand } from './brand';
import { buttons } from './buttons';
import { catalogue } from './catalogue';
import type { Drawer } from './common';
import { guide } from './guide';
import { icons } from './icons';
import { knowledge } from './knowledge';
import { messages } from './messages';
import { qr } from './qr';
import { records } from './records';
import { screens } from './screens';
import { stickers } from './stickers';

/** The source of every PNG picture, by name. The loading GIF is drawn by `loadingGif`. */
export const drawers: Readonly<Record<string, Drawer>> = {
  ...screens,
  ...buttons,
  ...icons,
  ...catalogue,
  ...messages,
  ...guide,
  ...records,
  ...stickers,
  ...knowledge,
  ...qr,
  ...brand,
};
