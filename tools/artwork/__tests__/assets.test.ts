/*
 * Compares the picture files, app icons and image module on disk with the catalogue, and tries the
 * reference finder and the font lookup on temporary folders. It renders nothing itself, so after a
 * change to catalogued names or sizes the artwork must be built again before these tests can pass.
 * PNGs are decoded to RGBA pixels, while GIFs go through a small block walker that reports only
 * size and frame count. The lists of problems are compared with an empty list, so that a failure
 * prints the names concerned.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import QRCode from 'qrcode';
import UPNG from 'upng-js';
import {
  appIcons,
  iconPath,
  fileName,
  IMAGES_MODULE,
  MAX_FOLDER_BYTES,
  PICTURES_DIR,
  pictures,
} from '../src/catalog';
import { FontNotFoundError, findCjkFonts } from '../src/fonts';
import { imagesModuleSource } from '../src/imagesModule';
import { drawers } from '../src/pictures';
import { qrUrl } from '../src/pictures/qr';
import { findPictureReferences } from '../src/references';

const root = resolve(__dirname, '..', '..', '..');
const picturesDir = join(root, PICTURES_DIR);

interface GifInfo {
  width: number;
  height: number;
  frames: number;
}

/** Walks the GIF block structure far enough to count its frames. */
const readGif = (data: Buffer): GifInfo => {
  // GIF87a files are refused as well, because the signature is compared in full.
  if (data.subarray(0, 6).toString('latin1') !== 'GIF89a') throw new Error('not a GIF89a file');
  // Sub-blocks are a length byte followed by that many data bytes, ended by a zero length. With 3
  // at offset 10 and 0 at offset 14, the walk goes 10, 14 and returns 15, the first byte after the
  // terminator.
  const skipSubBlocks = (at: number): number => {
    let offset = at;
    while (data[offset] !== 0) offset += data[offset] + 1;
    return offset + 1;
  };
  const packed = data[10];
  // The 6-byte signature and 7-byte screen descriptor make 13. The top bit of `packed` announces a
  // global colour table with 3 bytes per colour: for 0xF7 that is 3 × 2^8 = 768 bytes, so the
  // first block is at 781.
  let offset = 13 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
  let frames = 0;
  while (offset < data.length) {
    const block = data[offset];
    if (block === 0x3b)
      return { width: data.readUInt16LE(6), height: data.readUInt16LE(8), frames };
    // An extension has two bytes, introducer and label, before its sub-blocks.
    if (block === 0x21) offset = skipSubBlocks(offset + 2);
    else if (block === 0x2c) {
      frames += 1;
      // Byte 9 of the 10-byte image descriptor holds the flags of an optional local colour table,
      // sized like the global one.
      const local = data[offset + 9];
      offset += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      // The extra byte skipped is the LZW minimum code size, which stands before the compressed
      // sub-blocks.
      offset = skipSubBlocks(offset + 1);
    } else throw new Error(`unexpected GIF block ${block} at ${offset}`);
  }
  throw new Error('GIF ends without a trailer');
};

const decodePng = (file: string): { width: number; height: number; rgba: Uint8Array } => {
  const image = UPNG.decode(readFileSync(file));
  // `toRGBA8` returns one buffer per frame; a still PNG has its pixels in the first, four bytes
  // each.
  return { width: image.width, height: image.height, rgba: new Uint8Array(UPNG.toRGBA8(image)[0]) };
};

describe('picture files', () => {
  it.each(pictures.map((picture) => [fileName(picture), picture] as const))(
    '%s exists, decodes and has its catalogued size',
    (_name, picture) => {
      const file = join(picturesDir, fileName(picture));
      expect(existsSync(file)).toBe(true);
      if (picture.format === 'gif') {
        const gif = readGif(readFileSync(file));
        expect([gif.width, gif.height]).toEqual([picture.width, picture.height]);
        // A single frame would decode with the right size and yet not move.
        expect(gif.frames).toBeGreaterThan(1);
      } else {
        const png = decodePng(file);
        expect([png.width, png.height]).toEqual([picture.width, picture.height]);
        // A picture that rendered blank (a broken drawing) has no opaque pixel at all.
        expect(png.rgba.some((value, i) => i % 4 === 3 && value > 0)).toBe(true);
      }
    },
  );

  it.each(appIcons.map((icon) => [icon.name, icon] as const))(
    'app icon %s has its size',
    (_name, icon) => {
      const png = decodePng(join(root, iconPath(icon)));
      expect([png.width, png.height]).toEqual([icon.width, icon.height]);
    },
  );

  it('has no file outside the catalogue and stays under 8 MB', () => {
    const files = readdirSync(picturesDir);
    // Both lists are sorted because folder order is not guaranteed; equality catches missing files
    // as well as extra ones.
    expect(files.sort()).toEqual(pictures.map(fileName).sort());
    const bytes = files.reduce((sum, file) => sum + statSync(join(picturesDir, file)).size, 0);
    expect(bytes).toBeLessThan(MAX_FOLDER_BYTES);
  });

  it('gives every catalogued PNG a drawing and names each picture once', () => {
    const names = pictures.map((picture) => picture.name);
    // A name is both file name and module key, so a duplicate would overwrite another picture.
    expect(new Set(names).size).toBe(names.length);
    expect(
      pictures
        .filter((p) => p.format === 'png' && !drawers[p.drawing ?? p.name])
        .map((p) => p.name),
    ).toEqual([]);
  });

  it('encodes the contact address as a real QR code', () => {
    const png = decodePng(join(picturesDir, 'ic_explain_qr.png'));
    const modules = QRCode.create(qrUrl(), { errorCorrectionLevel: 'M' }).modules;
    // The added 8 is the quiet zone, four modules on either side. A code of 25 modules in the
    // 750-pixel picture has cells of 750 / 33 ≈ 22.7 pixels.
    const cell = png.width / (modules.size + 8);
    const mismatches: string[] = [];
    for (let row = 0; row < modules.size; row += 1) {
      for (let col = 0; col < modules.size; col += 1) {
        // Samples the middle of the cell, four margin modules plus half a module in, away from
        // blurred edges: column 0 gives 4.5 × 22.7, pixel 102.
        const x = Math.floor((col + 4.5) * cell);
        const y = Math.floor((row + 4.5) * cell);
        // The red channel is enough to tell dark modules from light ones.
        const dark = png.rgba[(y * png.width + x) * 4] < 128;
        if (dark !== Boolean(modules.get(row, col))) mismatches.push(`${row},${col}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('the app image module', () => {
  const source = readFileSync(join(root, IMAGES_MODULE), 'utf8');

  it('requires exactly the catalogued files', () => {
    // Only lines of exactly this shape count, so an entry written differently goes missing from
    // the list and fails the comparison.
    const required = [
      ...source.matchAll(/^\s+(\w+): require\('\.\/images\/3\.0x\/([\w.]+)'\),$/gm),
    ].map((match) => [match[1], match[2]]);
    expect(required.sort()).toEqual(pictures.map((p) => [p.name, fileName(p)]).sort());
  });

  it('is the one the build writes', () => {
    // Compared character for character, so an edit by hand fails even when the entries stay the
    // same.
    expect(source).toBe(imagesModuleSource(pictures));
  });
});

describe('pictures named by the app source', () => {
  const references = findPictureReferences([
    join(root, 'qzr_pad'),
    join(root, 'qzr_common', 'src'),
  ]);

  it('exist for every reference', () => {
    const missing = references.filter((ref) => !existsSync(join(picturesDir, ref.picture)));
    expect(missing).toEqual([]);
  });

  it('are found in .ts and .tsx files outside node_modules', () => {
    const folder = mkdtempSync(join(tmpdir(), 'artwork-refs-'));
    mkdirSync(join(folder, 'route'));
    mkdirSync(join(folder, 'node_modules'));
    // One file names two pictures, in plain quotes and in a template literal, so the finder must
    // return more than one match per file.
    writeFileSync(
      join(folder, 'route', 'page.tsx'),
      "const a = 'images/3.0x/ic_exit.png';\nconst b = `images/3.0x/ic_nope.png`;",
    );
    writeFileSync(join(folder, 'route', 'gif.ts'), "load('assets/images/3.0x/ic_loading.gif');");
    // Neither this Markdown file nor the dependency below may add to the result.
    writeFileSync(join(folder, 'route', 'notes.md'), 'images/3.0x/ic_in_markdown.png');
    writeFileSync(join(folder, 'node_modules', 'dep.ts'), "'images/3.0x/ic_dependency.png'");
    const found = findPictureReferences([folder])
      .map((ref) => ref.picture)
      .sort();
    expect(found).toEqual(['ic_exit.png', 'ic_loading.gif', 'ic_nope.png']);
  });
});

describe('Chinese font lookup', () => {
  it('uses the files the setting names', () => {
    const folder = mkdtempSync(join(tmpdir(), 'artwork-font-'));
    const font = join(folder, 'Custom.ttf');
    // No font data is needed, since the lookup only checks that a named file exists.
    writeFileSync(font, '');
    expect(findCjkFonts(font)).toEqual([font]);
  });

  it('refuses a setting naming a missing file', () => {
    // A wrong setting must throw and not fall back to the fonts installed on the machine.
    expect(() => findCjkFonts(join(tmpdir(), 'no-such-font.ttc'))).toThrow(FontNotFoundError);
  });
});
