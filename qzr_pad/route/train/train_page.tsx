import { PlaceholderPage } from '../../app/placeholder_page';

export function TrainPage() {
  return <PlaceholderPage name="train_list" />;
}
