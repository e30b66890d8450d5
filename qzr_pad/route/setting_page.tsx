import { PlaceholderPage } from '../app/placeholder_page';

export function SettingPage() {
  return <PlaceholderPage name="setting" />;
}
