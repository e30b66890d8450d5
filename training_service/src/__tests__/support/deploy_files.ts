import fs from 'node:fs';
import path from 'node:path';

/** The deploy guide's example files: what the tests start is these, not copies of them. */
export const DEPLOY_DIR = path.resolve(__dirname, '..', '..', '..', '..', 'docs', 'deploy');

/** A text of the file and what the test puts in its place (a port, a folder, a host). */
export type Substitution = readonly [from: string, to: string];

/**
 * One of the deploy files with its machine-specific texts replaced. Every text must occur in
 * the file, so that a changed example fails here instead of being started half-substituted.
 */
export function deployFile(name: string, substitutions: readonly Substitution[]): string {
  let text = fs.readFileSync(path.join(DEPLOY_DIR, name), 'utf8');
  for (const [from, to] of substitutions) {
    if (!text.includes(from)) throw new Error(`docs/deploy/${name} no longer holds "${from}"`);
    text = text.split(from).join(to);
  }
  return text;
}

/** `deployFile` written into `folder` under its own name; answers its path. */
export function writeDeployFile(
  name: string,
  folder: string,
  substitutions: readonly Substitution[],
): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, deployFile(name, substitutions));
  return file;
}
