import { PlaceholderPage } from '../../common/placeholder_page';

export function ResumeUploadTutorialPage() {
  return <PlaceholderPage title="上传教程" />;
}
