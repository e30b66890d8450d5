import { exportMyData } from 'qzr_common/src/core/data_repository';
import { TimeUtil } from 'qzr_common/src/utils/time_util';

import { saveExport } from './save_export';

const FAILED = '导出失败，请稍后再试';

/** The file's name carries the day, so a second export beside the first is told apart. */
export function exportFileName(day: Date): string {
  return `chengmou-data-${TimeUtil.getDateTime(day)}.json`;
}

/**
 * "导出我的数据": asks the service for the account's data and offers it as one file (a download
 * on the web, the share sheet on devices). Completes with the message for the parent, or with
 * nothing where the platform's own sheet or the re-login dialog speaks instead. Never rejects.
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
  try {
    const saved = await saveExport(fileName, `${JSON.stringify(outcome.value, null, 2)}\n`);
    return saved === 'downloaded' ? `已下载 ${fileName}` : undefined;
  } catch {
    return '无法保存文件，请稍后再试';
  }
}
