import { PlaceholderPage } from '../../app/placeholder_page';

export function DataPage() {
  return <PlaceholderPage name="data" />;
}
