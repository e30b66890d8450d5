// `npm run artwork`: renders every picture, the app icons, the image module and the contact sheet.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  appIcons,
  ASSETS_DIR,
  CONTACT_SHEET,
  fileName,
  iconPath,
  IMAGES_MODULE,
  MAX_FOLDER_BYTES,
  PICTURES_DIR,
  pictures,
} from './catalog';
import { contactSheetSvg, type SheetItem } from './contactSheet';
import { imagesModuleSource } from './imagesModule';
import { adaptiveSvg, BRAND_BLUE, iconSvg, maskableSvg, splashSvg } from './pictures/brand';
import { drawers } from './pictures';
import { loadingFrameSvg, loadingGif } from './pictures/loading';
import { encodePng, renderSvg } from './render';

const root = resolve(__dirname, '..', '..', '..');
const picturesDir = join(root, PICTURES_DIR);

/**
 * Keyed by the icon names' union type, so a new icon name without a drawing fails type checking.
 */
const appIconSources: Record<(typeof appIcons)[number]['name'], (size: number) => string> = {
  icon: iconSvg,
  'adaptive-icon': adaptiveSvg,
  splash: splashSvg,
  favicon: iconSvg,
  'web-icon-192': iconSvg,
  'web-icon-512': iconSvg,
  'web-maskable-512': maskableSvg,
};

const main = (): void => {
  mkdirSync(picturesDir, { recursive: true });
  const wanted = new Set(pictures.map(fileName));
  // Clears files whose picture was renamed or dropped, which would otherwise count towards the
  // folder's size. `rmSync` without `recursive` throws on a subfolder.
  for (const file of readdirSync(picturesDir)) {
    if (!wanted.has(file)) rmSync(join(picturesDir, file));
  }
  // A smaller rendition shares its original's drawing: `bg_train_small` resolves to `bg_train`.
  const drawingOf = (picture: (typeof pictures)[number]) =>
    drawers[picture.drawing ?? picture.name];
  // Checked before the first render, so one run reports the names of all undrawn pictures
  // together. The GIF is exempt because `loadingGif` draws it.
  const missing = pictures.filter((p) => p.format === 'png' && !drawingOf(p)).map((p) => p.name);
  if (missing.length > 0) throw new Error(`No drawing for: ${missing.join(', ')}`);

  const sheet: SheetItem[] = [];
  for (const picture of pictures) {
    // Drawings work in design units and only the renderer gets pixels: `bg_train` is drawn 1536
    // units wide and rendered at 2304 pixels, its small rendition at 1152.
    const [w, h] = picture.units;
    const target = join(picturesDir, fileName(picture));
    if (picture.format === 'gif') {
      writeFileSync(target, loadingGif(w, h, picture.width));
      sheet.push({
        ...picture,
        png: encodePng(renderSvg(loadingFrameSvg(w, h, 3), picture.width)),
      });
      continue;
    }
    const bitmap = renderSvg(drawingOf(picture)(w, h), picture.width);
    // Only the width is passed to the renderer, so the height has to be compared. For
    // `ic_protocol_back`, 53 units are 79.5 pixels, catalogued as 80.
    if (bitmap.height !== picture.height) {
      throw new Error(
        `${picture.name}: rendered ${bitmap.width}×${bitmap.height}, expected ${picture.width}×${picture.height}`,
      );
    }
    const png = encodePng(bitmap);
    writeFileSync(target, png);
    // A smaller rendition shows nothing new on the sheet.
    if (!picture.drawing) sheet.push({ ...picture, png });
  }

  for (const icon of appIcons) {
    // Icons have no design units; their pixel width is also the drawing size.
    const png = encodePng(renderSvg(appIconSources[icon.name](icon.width), icon.width));
    mkdirSync(join(root, icon.dir ?? ASSETS_DIR), { recursive: true });
    writeFileSync(join(root, iconPath(icon)), png);
    const onBrand = icon.name === 'splash' || icon.name === 'adaptive-icon';
    sheet.push({ ...icon, png, ground: onBrand ? BRAND_BLUE : undefined });
  }

  writeFileSync(join(root, IMAGES_MODULE), imagesModuleSource(pictures));

  // Both loops above must have finished, as they fill `sheet`.
  const sheetSvg = contactSheetSvg(sheet);
  writeFileSync(join(root, CONTACT_SHEET), encodePng(renderSvg(sheetSvg, 2860)));

  const bytes = readdirSync(picturesDir).reduce(
    (sum, file) => sum + statSync(join(picturesDir, file)).size,
    0,
  );
  console.log(
    `${pictures.length} pictures, ${(bytes / 1024 / 1024).toFixed(2)} MB in ${PICTURES_DIR}`,
  );
  // The files are already written at this point; going over the limit fails the run but leaves
  // them for inspection.
  if (bytes > MAX_FOLDER_BYTES) throw new Error('The picture folder exceeds 8 MB');
};

main();
