import { useEffect, useState } from 'react';

import { getAuditList } from 'qzr_common/src/core/data_repository';
import type { AuditEntry } from 'qzr_common/src/model/audit_entry';

/** What the list shows: waiting, the entries (perhaps none), or why there are none to show. */
export type AuditView =
  | { kind: 'loading' }
  | { kind: 'entries'; entries: AuditEntry[] }
  | { kind: 'failed'; message: string };

/** The text in place of the list while it cannot be shown; none while entries are shown. */
export function auditNotice(view: AuditView): string | undefined {
  if (view.kind === 'loading') return '正在加载…';
  if (view.kind === 'failed') return view.message;
  return view.entries.length === 0 ? '还没有训练师查看或修改过孩子的数据' : undefined;
}

/** Loads the list once, when the screen is created. */
export function useAuditState(): AuditView {
  const [view, setView] = useState<AuditView>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    getAuditList().then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'ok') setView({ kind: 'entries', entries: outcome.value });
      else if (outcome.kind === 'refused' && outcome.message) {
        setView({ kind: 'failed', message: outcome.message });
      } else setView({ kind: 'failed', message: '加载失败，请稍后再试' });
    });
    return () => {
      live = false;
    };
  }, []);
  return view;
}
