/*
 * Locates a Chromium executable, first by environment variable and then on PATH, and throws when
 * neither names one.
 */
import fs from 'node:fs';
import path from 'node:path';

/** $CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  // Taken as it stands, without looking whether the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    // Directory order outranks name order.
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no Chromium found: put chromium on PATH or set CHROMIUM_PATH');
}
