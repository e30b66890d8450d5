import { PlaceholderPage } from '../../app/placeholder_page';

export function PrivacyPolicyPage() {
  return <PlaceholderPage name="privacy" />;
}
