// The web build: the document becomes a file download of the browser. The device form, which
// hands the file to the platform's share sheet, is save_export.native.ts beside this file.

export type SaveResult = 'downloaded' | 'shared' | 'dismissed';

/** What kind of file it is: the complete document, or the records' table. */
export type ExportKind = 'json' | 'csv';

const TYPES: Record<ExportKind, string> = {
  json: 'application/json;charset=utf-8',
  csv: 'text/csv;charset=utf-8',
};

/** Offers `text` as the file `fileName`; rejects when the platform cannot. */
export async function saveExport(
  fileName: string,
  text: string,
  kind: ExportKind = 'json',
): Promise<SaveResult> {
  const url = URL.createObjectURL(new Blob([text], { type: TYPES[kind] }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has started the download; the browser keeps what it needs of the blob.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
  return 'downloaded';
}
