import { PlaceholderPage } from '../../common/placeholder_page';

export function AiLocalOptimizationPage() {
  return <PlaceholderPage title="经历润色" />;
}
