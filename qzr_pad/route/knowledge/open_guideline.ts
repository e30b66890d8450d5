import { type Nav, pushWebPage } from '../../app/navigator';
import { settings } from '../../settings';
import { askParent } from '../../widget/parental_gate';

/** The cited guideline is a page of another site: a parent opens it, not a child on their own. */
export async function openGuideline(nav: Nav): Promise<void> {
  const action = { name: '参考文献', detail: '将打开澄眸以外的网页' };
  if (await askParent(nav, action)) pushWebPage(nav, settings.guidelineUrl, true);
}
