import { PlaceholderPage } from '../../common/placeholder_page';

export function AiPage() {
  return <PlaceholderPage title="简历助手" />;
}
