// Finds the pictures that the app's source asks for by path, so a screen that names a picture
// nobody drew is caught before it ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'coverage']);
const REFERENCE = /images\/3\.0x\/([A-Za-z0-9_]+\.(?:png|gif))/g;

const sourceFiles = (folder: string, found: string[] = []): string[] => {
  for (const entry of readdirSync(folder)) {
    if (SKIPPED.has(entry)) continue;
    const full = join(folder, entry);
    if (statSync(full).isDirectory()) sourceFiles(full, found);
    else if (SOURCE.test(entry)) found.push(full);
  }
  return found;
};

export interface PictureReference {
  file: string;
  /** Picture file name, e.g. "ic_exit.png". */
  picture: string;
}

export const findPictureReferences = (folders: readonly string[]): PictureReference[] =>
  folders.flatMap((folder) =>
    sourceFiles(folder).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(REFERENCE)].map((match) => ({
        file,
        picture: match[1],
      })),
    ),
  );
