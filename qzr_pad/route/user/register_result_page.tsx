import { PlaceholderPage } from '../../app/placeholder_page';

export function RegisterResultPage() {
  return <PlaceholderPage name="registerResult" />;
}
