import type { Nav } from '../../app/navigator';

// The login form's two dialogs come with the on-demand screens when first opened (the guidance
// dialog brings the network picture with it).
const dialogs = () => import('../../app/on_demand_screens');

export function showGuideDialog(nav: Nav, qrcodeUrl: string): Promise<void> {
  return dialogs().then((module) => module.showGuideDialog(nav, qrcodeUrl));
}

export function showExplainDialog(nav: Nav): Promise<void> {
  return dialogs().then((module) => module.showExplainDialog(nav));
}
