import { PlaceholderPage } from '../../common/placeholder_page';

export function MyResumeListPage() {
  return <PlaceholderPage title="我的简历" />;
}
