// Android and iOS: the document is written to the app's cache folder ("清理缓存" removes it)
// and handed to the platform's share sheet, from which the parent saves or sends it. The web
// form is save_export.ts beside this file.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type SaveResult = 'downloaded' | 'shared' | 'dismissed';

/** Offers `text` as the file `fileName`; rejects when the platform cannot share files. */
export async function saveExport(fileName: string, text: string): Promise<SaveResult> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: '导出我的数据',
  });
  return 'shared';
}
