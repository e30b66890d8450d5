import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runAttacks } from '../../bench/attacks';
import { startTestService } from '../testing';

// The attack run of the README's table, on the engine of this project (SQLite, or PostgreSQL
// when the run has a cluster): whatever it sends, the service answers nothing with a 500.
it('answers no attack with a 500 and refuses control characters in every text', async () => {
  // A start page of its own, so the answers do not depend on whether the app's web build exists yet.
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'attack-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>澄眸</title>');
  const service = await startTestService({ devMode: true, config: { webDir } });
  try {
    const { rows, serverErrors } = await runAttacks(service);
    expect(serverErrors).toEqual([]);
    const nul = rows.find((row) => row.attack.startsWith('a NUL in the texts'));
    // The API's envelopes and the workbench's form refuse (400); the search just finds nothing.
    expect(nul?.result).toBe('answered 200, 400; 0 answers of 500');
    const malformed = rows.find((row) => row.attack.startsWith('malformed or unknown addresses'));
    expect(malformed?.result).toMatch(/^(\d+) of \1 answered with the envelope .* echoed 0 times$/);
  } finally {
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}, 60_000);
