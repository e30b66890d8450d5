import { exportMyData } from 'qzr_common/src/core/data_repository';
import { TimeUtil } from 'qzr_common/src/utils/time_util';

import { recordsCsv } from './records_csv';
import { saveExport } from './save_export';

const FAILED = '导出失败，请稍后再试';

/** The file's name carries the day, so a second export beside the first is told apart. */
export function exportFileName(day: Date): string {
  return `chengmou-data-${TimeUtil.getDateTime(day)}.json`;
}

/** The records' table beside it, named alike. */
export function recordsFileName(day: Date): string {
  return `chengmou-records-${TimeUtil.getDateTime(day)}.csv`;
}

/**
 * "导出我的数据": asks the service for the account's data and offers it as two files (downloads
 * on the web, the share sheet on devices, one after the other): the complete document as JSON,
 * and the training records as a table a spreadsheet opens. Completes with the message for the
 * parent, or with nothing where the platform's own sheet or the re-login dialog speaks instead.
 * Never rejects.
 */
export async function exportData(now: Date = new Date()): Promise<string | undefined> {
  const outcome = await exportMyData();
  switch (outcome.kind) {
    case 'ok':
      break;
    case 'refused':
      return outcome.message || FAILED;
    case 'unauthorized':
      return undefined;
    case 'timeout':
    case 'cannot-connect':
      return '网络不给力，请检查网络后重试';
    default:
      return FAILED;
  }
  const fileName = exportFileName(now);
  const table = recordsCsv(outcome.value);
  try {
    const saved = await saveExport(fileName, `${JSON.stringify(outcome.value, null, 2)}\n`);
    if (table === undefined) return saved === 'downloaded' ? `已下载 ${fileName}` : undefined;
    const tableName = recordsFileName(now);
    await saveExport(tableName, table, 'csv');
    return saved === 'downloaded' ? `已下载 ${fileName} 和 ${tableName}` : undefined;
  } catch {
    return '无法保存文件，请稍后再试';
  }
}
