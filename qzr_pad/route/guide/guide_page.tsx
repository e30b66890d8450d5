import { PlaceholderPage } from '../../app/placeholder_page';

export function GuidePage() {
  return <PlaceholderPage name="guide" />;
}
