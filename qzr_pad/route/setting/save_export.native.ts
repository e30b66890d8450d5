// Android and iOS: the document is written to the app's cache folder ("清理缓存" removes it)
// and handed to the platform's share sheet, from which the parent saves or sends it. The web
// form is save_export.ts beside this file.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type SaveResult = 'downloaded' | 'shared' | 'dismissed';

/** What kind of file it is: the complete document, or the records' table. */
export type ExportKind = 'json' | 'csv';

const SHARED_AS: Record<ExportKind, { mimeType: string; UTI: string; dialogTitle: string }> = {
  json: { mimeType: 'application/json', UTI: 'public.json', dialogTitle: '导出我的数据' },
  csv: {
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    dialogTitle: '导出训练记录表格',
  },
};

/**
 * Offers `text` as the file `fileName`; rejects when the platform cannot share files. The share
 * sheet takes one file at a time: a second call opens it again once the first has closed.
 */
export async function saveExport(
  fileName: string,
  text: string,
  kind: ExportKind = 'json',
): Promise<SaveResult> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, SHARED_AS[kind]);
  return 'shared';
}
