import type { ImageSourcePropType } from 'react-native';

import { images, type ImageName } from '../../assets/images';

export type TabKey = 'a' | 'b' | 'c';

export interface TrainCategory {
  title: string;
  card: ImageSourcePropType;
  label: ImageSourcePropType;
  /** The tab of the role "2" bar; examinations belong to none. */
  tab?: TabKey;
}

/** The eight categories, keyed by the exact (case-sensitive) training type. */
export const TRAIN_CATEGORIES: Readonly<Record<string, TrainCategory>> = {
  EX: { title: '精细训练', card: images.bg_train_jx, label: images.bg_label_jx, tab: 'a' },
  ST: { title: '刺激训练', card: images.bg_train_cj, label: images.bg_label_cj, tab: 'a' },
  MFBF: { title: '脱抑制训练', card: images.bg_train_tyz, label: images.bg_label_tyz, tab: 'b' },
  SV: { title: '同时视训练', card: images.bg_train_tss, label: images.bg_label_tss, tab: 'b' },
  FU: { title: '融合训练', card: images.bg_train_rh, label: images.bg_label_rh, tab: 'c' },
  // Divergence has its own card but shares the fusion label.
  DV: { title: '散开训练', card: images.bg_train_sk, label: images.bg_label_rh, tab: 'c' },
  STE: { title: '立体视训练', card: images.bg_train_lts, label: images.bg_label_lts, tab: 'c' },
  EXAM: { title: '检查类', card: images.bg_train_jc, label: images.bg_label_jc },
  // Visual tracking: following a moving target, one eye or both.
  VT: { title: '追视训练', card: images.bg_train_zs, label: images.bg_label_zs },
};

/**
 * The games a visitor sees locked, in this order: games of the signed-in catalogue, each with
 * its own card, so that signing in shows them open.
 */
export const LOCKED_SHOWCASE: readonly { trainId: string; trainName: string; trainType: string }[] =
  [
    { trainId: 'MFBF01', trainName: '红蓝捉鱼', trainType: 'MFBF' },
    { trainId: 'SV02', trainName: '快快回笼', trainType: 'SV' },
    { trainId: 'FU01', trainName: '熊猫合影', trainType: 'FU' },
    { trainId: 'STE01', trainName: '立体寻宝', trainType: 'STE' },
  ];

/**
 * The card of a game: its own picture where the app has one (by training id, or for a locked
 * showcase card by its game's name), else its category's, else none.
 */
export function cardPictureOf(train: {
  trainId?: string;
  trainName?: string;
  trainType?: string;
}): ImageSourcePropType | undefined {
  const shown = LOCKED_SHOWCASE.find(
    (game) => train.trainId === LOCKED_ID && game.trainName === train.trainName,
  );
  const id = (shown?.trainId ?? train.trainId ?? '').toLowerCase();
  const own = `bg_game_${id}`;
  if (id !== '' && Object.hasOwn(images, own)) return images[own as ImageName];
  return categoryOf(train.trainType)?.card;
}

/** The id every locked showcase card carries. */
export const LOCKED_ID = 'fake';

/** A type outside the table: no pictures, no title. */
export function categoryOf(trainType: string | undefined): TrainCategory | undefined {
  return trainType !== undefined && Object.hasOwn(TRAIN_CATEGORIES, trainType)
    ? TRAIN_CATEGORIES[trainType]
    : undefined;
}

export interface TrainTab {
  key: TabKey;
  title: string;
}

export const TRAIN_TABS: readonly TrainTab[] = [
  { key: 'a', title: '刺激精细' },
  { key: 'b', title: '脱抑制同时视' },
  { key: 'c', title: '融合立体视' },
];

export function isInTab(trainType: string | undefined, tab: TabKey): boolean {
  return categoryOf(trainType)?.tab === tab;
}
