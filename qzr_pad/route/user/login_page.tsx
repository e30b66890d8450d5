import { PlaceholderPage } from '../../app/placeholder_page';

export function LoginPage() {
  return <PlaceholderPage name="login" />;
}
