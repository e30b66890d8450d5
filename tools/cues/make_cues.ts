// Writes the acuity check's cues as WAV files (16-bit mono PCM) into qzr_pad/assets/sounds, for
// the devices' players: plain sine tones with soft edges, from the notes the browser plays
// itself. Run with `npx tsx tools/cues/make_cues.ts` after changing a note.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CUE_EDGE_MS, CUE_GAIN, CUE_NOTES } from '../../qzr_pad/route/vision/cue_notes';

const RATE = 22050;
const OUT = path.join(__dirname, '../../qzr_pad/assets/sounds');

function samples(notes: readonly (readonly [number, number])[]): number[] {
  const out: number[] = [];
  const edge = Math.round((RATE * CUE_EDGE_MS) / 1000);
  for (const [frequency, ms] of notes) {
    const count = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < count; i++) {
      const fade = Math.min(1, i / edge, (count - 1 - i) / edge);
      out.push(Math.sin((2 * Math.PI * frequency * i) / RATE) * CUE_GAIN * fade);
    }
  }
  return out;
}

function wav(values: number[]): Buffer {
  const data = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => data.writeInt16LE(Math.round(v * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

mkdirSync(OUT, { recursive: true });
for (const [name, notes] of Object.entries(CUE_NOTES)) {
  writeFileSync(path.join(OUT, `${name}.wav`), wav(samples(notes)));
}
