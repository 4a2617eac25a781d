import { PlaceholderPage } from '../../common/placeholder_page';

export interface ResumeGenerateLoadingPageProps {
  chatID: number;
  chatType: number;
}

export function ResumeGenerateLoadingPage(_props: ResumeGenerateLoadingPageProps) {
  return <PlaceholderPage title="简历生成中" />;
}
