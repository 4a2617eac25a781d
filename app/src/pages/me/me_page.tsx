import { PlaceholderPage } from '../../common/placeholder_page';

export function MePage() {
  return <PlaceholderPage title="我的" />;
}
