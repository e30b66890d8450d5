import { PlaceholderPage } from '../../app/placeholder_page';

export function UserProtocolPage() {
  return <PlaceholderPage name="protocol" />;
}
