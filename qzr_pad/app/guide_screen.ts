import { onDemand } from './on_demand';

// A first run opens on it: a file of its own, so that run waits for nothing else.
export const guide = onDemand(() => import('../route/guide/guide_page').then((m) => m.GuidePage));

/**
 * A first run opens on the questionnaire: its code is asked for before the first render. Kept
 * apart from the route table, whose screens a first run need not evaluate that early.
 */
export function loadQuestionnaire(): void {
  guide.load().catch(() => undefined);
}
