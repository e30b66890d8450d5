// Every picture the app ships, with its size. Sizes are tablet design units (the tablet design
// is 1536 × 2048); pixels are 1.5 per unit, which is sharp on a 2048 × 2732 screen and no larger.

export const PIXELS_PER_UNIT = 1.5;

export type PictureFormat = 'png' | 'gif';

export interface Picture {
  /** File name without extension; also the key in the app's image module. */
  name: string;
  format: PictureFormat;
  /** Size in tablet design units. */
  units: readonly [number, number];
  /** Size in pixels of the rendered file. */
  width: number;
  height: number;
  /** The drawing it is rendered from, when another picture's: a smaller rendition. */
  drawing?: string;
}

/** Card colours and motifs are per category; the code is the file suffix the app uses. */
export const CATEGORY_CODES = ['jx', 'cj', 'tyz', 'tss', 'rh', 'sk', 'lts', 'jc', 'zs'] as const;
export type CategoryCode = (typeof CATEGORY_CODES)[number];

/** Divergence training ("sk") wears the fusion label, so it has no label picture of its own. */
export const LABEL_CODES = ['jx', 'cj', 'tyz', 'tss', 'rh', 'lts', 'jc', 'zs'] as const;

/**
 * Each game of the catalogue has a card of its own: its category's colours with what the game
 * is about. The name is `bg_game_` and the training id in lower case.
 */
export const GAME_CARDS = [
  ['ex01', 'jx'],
  ['ex02', 'jx'],
  ['st01', 'cj'],
  ['st02', 'cj'],
  ['mfbf01', 'tyz'],
  ['sv01', 'tss'],
  ['sv02', 'tss'],
  ['fu01', 'rh'],
  ['dv01', 'sk'],
  ['ste01', 'lts'],
  ['ste02', 'lts'],
  ['exam01', 'jc'],
  ['vt01', 'zs'],
] as const satisfies readonly (readonly [string, CategoryCode])[];
export type GameCode = (typeof GAME_CARDS)[number][0];

export const GUIDE_STEPS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

const SCREEN: readonly [number, number] = [1536, 2048];
const HEADER: readonly [number, number] = [1536, 148];
const DIALOG_BUTTON: readonly [number, number] = [450, 160];
const MESSAGE: readonly [number, number] = [641, 627];
const CONFIRM: readonly [number, number] = [582, 591];
const BUTTON_ICON: readonly [number, number] = [48, 48];
const FORM_ICON: readonly [number, number] = [56, 56];
const BACK_BUTTON: readonly [number, number] = [96, 96];
const KNOWLEDGE_CARD: readonly [number, number] = [560, 480];

const entries: readonly (readonly [string, readonly [number, number], PictureFormat?])[] = [
  // Screens
  ['bg_train', SCREEN],
  ['bg_login', SCREEN],
  ['bg_register', SCREEN],
  ['bg_knowledge', SCREEN],
  ['bg_train_header', HEADER],
  ['bg_my_header', HEADER],
  ['bg_knowledge_header', HEADER],
  ['bg_knowledge_detail_header', HEADER],
  // Buttons the app writes on
  ['bg_btn_my', [250, 90]],
  ['bg_btn_help', [250, 90]],
  ['bg_btn_login', [1000, 150]],
  ['bg_btn_register', [475, 150]],
  ['bg_btn_protocol_confirm', DIALOG_BUTTON],
  ['bg_btn_protocol_cancel', DIALOG_BUTTON],
  ['bg_knowledge_return', DIALOG_BUTTON],
  ['bg_my_back', BACK_BUTTON],
  ['bg_knowledge_back', BACK_BUTTON],
  ['bg_guide_previous', [260, 96]],
  ['bg_knowledge_detail_content_header', [961, 127]],
  // Small icons
  ['ic_my', BUTTON_ICON],
  ['ic_help', BUTTON_ICON],
  ['ic_setting', BUTTON_ICON],
  ['ic_my_exit', BUTTON_ICON],
  ['ic_knowledge_back', [44, 44]],
  ['ic_guide_previous', [40, 40]],
  ['ic_protocol_back', [32, 53]],
  ['ic_web_close', [107, 107]],
  ['ic_train_lock', [120, 120]],
  ['ic_register_name', FORM_ICON],
  ['ic_register_sex', FORM_ICON],
  ['ic_register_date', FORM_ICON],
  ['ic_register_phone', FORM_ICON],
  ['ic_register_captcha', FORM_ICON],
  ['ic_register_message', FORM_ICON],
  ['ic_register_org', FORM_ICON],
  // Training catalogue
  ...CATEGORY_CODES.map((code) => [`bg_train_${code}`, [560, 412]] as const),
  ...GAME_CARDS.map(([game]) => [`bg_game_${game}`, [560, 412]] as const),
  ...LABEL_CODES.map((code) => [`bg_label_${code}`, [220, 64]] as const),
  // Messages
  ['ic_limit_day', MESSAGE],
  ['ic_limit_once', MESSAGE],
  ['ic_register_success', MESSAGE],
  ['ic_exit', CONFIRM],
  ['ic_write_off', CONFIRM],
  ['ic_explain_qr', [500, 500]],
  ['ic_loading', [266, 172], 'gif'],
  ['ic_login_logo', [440, 113]],
  // Questionnaire
  ['bg_guide_image', [1300, 1000]],
  ['bg_guide_image_last', [1300, 1250]],
  ...GUIDE_STEPS.map((step) => [`ic_guide_step_${step}`, [800, 500]] as const),
  ['ic_guide_bird', [220, 220]],
  ['ic_guide_star', [48, 48]],
  ['ic_guide_done', [80, 80]],
  // Records
  ['ic_avatar_boy', [200, 200]],
  ['ic_avatar_girl', [200, 200]],
  ['bg_my_user_floor', [1396, 560]],
  ['bg_my_user', [420, 520]],
  ['bg_my_user_bottom_right', [900, 170]],
  ['divider_record', [1400, 4]],
  // Adherence: a day trained, and today's training done
  ['ic_sticker_star', [96, 96]],
  ['ic_sticker_done', [240, 240]],
  // Knowledge
  ['ic_knowledge_glasses_intro', KNOWLEDGE_CARD],
  ['ic_knowledge_train_time', KNOWLEDGE_CARD],
  ['ic_knowledge_vision_train_category', KNOWLEDGE_CARD],
];

export const toPixels = (units: number): number => Math.round(units * PIXELS_PER_UNIT);

const catalogued: readonly Picture[] = entries.map(([name, units, format = 'png']) => ({
  name,
  format,
  units,
  width: toPixels(units[0]),
  height: toPixels(units[1]),
}));

/**
 * The training list's own pictures and the questionnaire's, the first a start shows, come in a
 * second rendition at half the pixels per unit: enough for a phone and for a tablet at one pixel
 * per point, a quarter of the bytes and of the decoding. The app picks per screen
 * (`qzr_pad/widget/sized_picture.ts`).
 */
export const SMALL_SUFFIX = '_small';
const SMALL_RENDITIONS = [
  'bg_train',
  'bg_train_header',
  ...CATEGORY_CODES.map((c) => `bg_train_${c}`),
  ...GAME_CARDS.map(([game]) => `bg_game_${game}`),
  // A first run opens on the questionnaire's card.
  'bg_guide_image',
  'bg_guide_image_last',
  ...GUIDE_STEPS.map((step) => `ic_guide_step_${step}`),
  'ic_guide_bird',
];

const smaller = (picture: Picture): Picture => ({
  ...picture,
  name: `${picture.name}${SMALL_SUFFIX}`,
  width: Math.round(picture.width / 2),
  height: Math.round(picture.height / 2),
  drawing: picture.name,
});

export const pictures: readonly Picture[] = [
  ...catalogued,
  ...catalogued.filter((picture) => SMALL_RENDITIONS.includes(picture.name)).map(smaller),
];

export const fileName = (picture: Picture): string => `${picture.name}.${picture.format}`;

/**
 * Launcher icon, adaptive-icon foreground, splash logo and web favicon, beside the picture
 * folder; the installed web app's icons beside its start page, which its manifest names.
 */
export interface AppIcon {
  name:
    | 'icon'
    | 'adaptive-icon'
    | 'splash'
    | 'favicon'
    | 'web-icon-192'
    | 'web-icon-512'
    | 'web-maskable-512';
  width: number;
  height: number;
  /** Relative to the repository root; the assets folder when absent. */
  dir?: string;
}

/** The web build's own files (start page, manifest), copied as they are by the export. */
export const WEB_ICONS_DIR = 'qzr_pad/public/icons';

export const appIcons: readonly AppIcon[] = [
  { name: 'icon', width: 1024, height: 1024 },
  { name: 'adaptive-icon', width: 1024, height: 1024 },
  { name: 'splash', width: 1242, height: 1242 },
  { name: 'favicon', width: 48, height: 48 },
  { name: 'web-icon-192', width: 192, height: 192, dir: WEB_ICONS_DIR },
  { name: 'web-icon-512', width: 512, height: 512, dir: WEB_ICONS_DIR },
  { name: 'web-maskable-512', width: 512, height: 512, dir: WEB_ICONS_DIR },
];

export const iconPath = (icon: AppIcon): string => `${icon.dir ?? ASSETS_DIR}/${icon.name}.png`;

/** Where the files go, relative to the repository root. */
export const ASSETS_DIR = 'qzr_pad/assets';
export const PICTURES_DIR = `${ASSETS_DIR}/images/3.0x`;
export const IMAGES_MODULE = `${ASSETS_DIR}/images.ts`;
export const CONTACT_SHEET = 'tools/artwork/contact_sheet.png';
export const MAX_FOLDER_BYTES = 8 * 1024 * 1024;
