// Finds a Chinese font at run time: the setting ARTWORK_CJK_FONT, else fontconfig, else the
// font folders that the environment names. Pictures with Chinese text cannot be drawn without one.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

const FONT_FILE = /\.(ttf|otf|ttc)$/i;
const CJK_SANS =
  /(NotoSansCJK|NotoSansSC|Noto Sans CJK|NotoSans-?SC|SourceHanSans|wqy-?(microhei|zenhei)|msyh|PingFang)/i;

export class FontNotFoundError extends Error {}

const fromSetting = (setting: string): string[] => {
  const files = setting.split(delimiter).filter(Boolean);
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length > 0) {
    throw new FontNotFoundError(`ARTWORK_CJK_FONT names missing files: ${missing.join(', ')}`);
  }
  return files;
};

const fromFontconfig = (): string[] => {
  let listing: string;
  try {
    listing = execFileSync('fc-list', [':lang=zh', 'file', 'family'], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const files = listing
    .split('\n')
    .map((row) => row.split(':'))
    .filter(
      ([file, family]) =>
        file && CJK_SANS.test(`${file} ${family ?? ''}`) && !/Mono/i.test(family ?? ''),
    )
    .map(([file]) => file.trim());
  return [...new Set(files)];
};

const fontFolders = (): string[] => {
  const dataDirs = (process.env.XDG_DATA_DIRS ?? '').split(delimiter).filter(Boolean);
  const folders = [
    ...dataDirs.map((dir) => join(dir, 'fonts')),
    join(homedir(), '.local', 'share', 'fonts'),
    join(homedir(), '.fonts'),
  ];
  if (process.env.WINDIR) folders.push(join(process.env.WINDIR, 'Fonts'));
  return folders.filter((folder) => existsSync(folder));
};

const scan = (folder: string, found: string[], depth = 0): void => {
  if (depth > 5) return;
  for (const entry of readdirSync(folder)) {
    const full = join(folder, entry);
    if (statSync(full).isDirectory()) scan(full, found, depth + 1);
    else if (FONT_FILE.test(entry) && CJK_SANS.test(entry)) found.push(full);
  }
};

const fromFolders = (): string[] => {
  const found: string[] = [];
  for (const folder of fontFolders()) scan(folder, found);
  return found;
};

/**
 * Font files holding Chinese glyphs (regular and bold where both exist). `setting` is the value of
 * ARTWORK_CJK_FONT: one or more font files, separated like PATH entries.
 */
export const findCjkFonts = (setting = process.env.ARTWORK_CJK_FONT): string[] => {
  if (setting) return fromSetting(setting);
  const found = fromFontconfig();
  const files = found.length > 0 ? found : fromFolders();
  if (files.length === 0) {
    throw new FontNotFoundError(
      'No Chinese font found: install Noto Sans CJK (Debian: fonts-noto-cjk) or set ARTWORK_CJK_FONT to a font file',
    );
  }
  const sans = files.filter((file) => !/Serif/i.test(file));
  return sans.length > 0 ? sans : files;
};
