import { NOTE_MAX } from './contacts';

/** The "已联系" form as sent: texts, any of them missing or repeated in a forged request. */
export type ContactForm = Partial<Record<'note' | 'from', unknown>>;

export type NoteCheck =
  { ok: true; note: string } | { ok: false; problem: string; entered: string };

// Line breaks of a textarea stay; other control characters (a NUL breaks PostgreSQL's texts)
// have no place in a note.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

/** The note, trimmed, with its line breaks as "\n"; refused past its length. */
export function checkNote(raw: unknown): NoteCheck {
  const text = typeof raw === 'string' ? raw : '';
  const note = text.replace(/\r\n?/g, '\n').replace(CONTROL, '').trim();
  if ([...note].length > NOTE_MAX) {
    return {
      ok: false,
      problem: `没有标记：备注最多 ${NOTE_MAX} 个字，请删减后再提交。`,
      entered: note.slice(0, NOTE_MAX * 2),
    };
  }
  return { ok: true, note };
}

/** Where the trainer goes after a mark: back to the list they marked from, or the family's page. */
export function contactReturn(from: unknown, familyId: number): string {
  if (from === 'list') return `/clinic/#family-${familyId}`;
  if (from === 'need') return `/clinic/?need=1`;
  return `/clinic/families/${familyId}?contact=saved#contact`;
}
