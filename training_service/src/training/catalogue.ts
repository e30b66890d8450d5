/**
 * The demo catalogue: one entry per training, each with its own game page. A game page is one of
 * the engine's variants (one per category) at a level.
 */

export type GameVariant =
  'stars' | 'bubbles' | 'fish' | 'cage' | 'fuse' | 'diverge' | 'stereo' | 'chart' | 'bee';

export interface CatalogueEntry {
  id: string;
  trainId: string;
  trainName: string;
  trainType: string;
  trainGrade: string;
  trainNumber: string;
  tags: string[];
  /** Folder of the game page under /games/. */
  slug: string;
  variant: GameVariant;
  level: 1 | 2;
  /** What the child is asked to do, shown on the start card. */
  instruction: string;
  free: boolean;
  /**
   * The game draws red and blue for the two eyes, so it only works with the red-blue glasses on
   * the right way: its page opens with the glasses check before the start card.
   */
  glasses: boolean;
}

export const CATALOGUE: readonly CatalogueEntry[] = [
  {
    id: '1',
    trainId: 'EX01',
    trainName: '摘星星',
    trainType: 'EX',
    trainGrade: '初级',
    trainNumber: 'EX-01',
    tags: ['精细', '专注'],
    slug: 'ex-stars',
    variant: 'stars',
    level: 1,
    instruction: '点一点闪闪的星星',
    free: true,
    glasses: false,
  },
  {
    id: '2',
    trainId: 'EX02',
    trainName: '小小星探',
    trainType: 'EX',
    trainGrade: '中级',
    trainNumber: 'EX-02',
    tags: ['精细'],
    slug: 'ex-tiny-stars',
    variant: 'stars',
    level: 2,
    instruction: '找到小星星，轻轻点一下',
    free: false,
    glasses: false,
  },
  {
    id: '3',
    trainId: 'ST01',
    trainName: '彩虹泡泡',
    trainType: 'ST',
    trainGrade: '初级',
    trainNumber: 'ST-01',
    tags: ['刺激', '光栅'],
    slug: 'st-bubbles',
    variant: 'bubbles',
    level: 1,
    instruction: '戳破飘起来的泡泡',
    free: false,
    glasses: false,
  },
  {
    id: '4',
    trainId: 'ST02',
    trainName: '旋转光栅',
    trainType: 'ST',
    trainGrade: '中级',
    trainNumber: 'ST-02',
    tags: ['刺激'],
    slug: 'st-grating',
    variant: 'bubbles',
    level: 2,
    instruction: '在转动的条纹上戳泡泡',
    free: false,
    glasses: false,
  },
  {
    id: '5',
    trainId: 'MFBF01',
    trainName: '红蓝捉鱼',
    trainType: 'MFBF',
    trainGrade: '初级',
    trainNumber: 'MFBF-01',
    tags: ['脱抑制', '红蓝眼镜'],
    slug: 'mfbf-fish',
    variant: 'fish',
    level: 1,
    instruction: '戴上红蓝眼镜，点住游动的小红鱼',
    free: false,
    glasses: true,
  },
  {
    id: '6',
    trainId: 'SV01',
    trainName: '小鸟回笼',
    trainType: 'SV',
    trainGrade: '初级',
    trainNumber: 'SV-01',
    tags: ['同时视', '红蓝眼镜'],
    slug: 'sv-cage',
    variant: 'cage',
    level: 1,
    instruction: '小鸟飞进笼子时点一下',
    free: true,
    glasses: true,
  },
  {
    id: '7',
    trainId: 'SV02',
    trainName: '快快回笼',
    trainType: 'SV',
    trainGrade: '中级',
    trainNumber: 'SV-02',
    tags: ['同时视'],
    slug: 'sv-cage-fast',
    variant: 'cage',
    level: 2,
    instruction: '小鸟飞得更快啦，进笼时点一下',
    free: false,
    glasses: true,
  },
  {
    id: '8',
    trainId: 'FU01',
    trainName: '熊猫合影',
    trainType: 'FU',
    trainGrade: '初级',
    trainNumber: 'FU-01',
    tags: ['融合', '红蓝眼镜'],
    slug: 'fu-panda',
    variant: 'fuse',
    level: 1,
    instruction: '两只熊猫合成一只时点一下',
    free: false,
    glasses: true,
  },
  {
    id: '9',
    trainId: 'DV01',
    trainName: '星球分身',
    trainType: 'DV',
    trainGrade: '初级',
    trainNumber: 'DV-01',
    tags: ['散开', '红蓝眼镜'],
    slug: 'dv-planet',
    variant: 'diverge',
    level: 1,
    instruction: '星球还是一个的时候快点它',
    free: false,
    glasses: true,
  },
  {
    id: '10',
    trainId: 'STE01',
    trainName: '立体寻宝',
    trainType: 'STE',
    trainGrade: '初级',
    trainNumber: 'STE-01',
    tags: ['立体视', '红蓝眼镜'],
    slug: 'ste-treasure',
    variant: 'stereo',
    level: 1,
    instruction: '找出浮起来的那个宝石',
    free: false,
    glasses: true,
  },
  {
    id: '11',
    trainId: 'STE02',
    trainName: '浮空气球',
    trainType: 'STE',
    trainGrade: '中级',
    trainNumber: 'STE-02',
    tags: ['立体视'],
    slug: 'ste-balloons',
    variant: 'stereo',
    level: 2,
    instruction: '找出飘得最近的气球',
    free: false,
    glasses: true,
  },
  {
    id: '12',
    trainId: 'EXAM01',
    trainName: '视力小检查',
    trainType: 'EXAM',
    trainGrade: '通用',
    trainNumber: 'EXAM-01',
    tags: ['检查'],
    slug: 'exam-chart',
    variant: 'chart',
    level: 1,
    instruction: '小“山”朝哪边开口？点对应的箭头',
    free: false,
    glasses: false,
  },
  {
    id: '13',
    trainId: 'VT01',
    trainName: '追踪小蜜蜂',
    trainType: 'VT',
    trainGrade: '初级',
    trainNumber: 'VT-01',
    tags: ['追随'],
    slug: 'vt-bee',
    variant: 'bee',
    level: 1,
    instruction: '盯住小蜜蜂，点住它',
    free: false,
    glasses: false,
  },
];

/** The one game whose page carries a large picture, for measuring cold and warm loads. */
export const HEAVY_GAME_SLUG = 'ste-treasure';
