import { PlaceholderPage } from '../../app/placeholder_page';

export function KnowledgePage() {
  return <PlaceholderPage name="knowledge" />;
}
