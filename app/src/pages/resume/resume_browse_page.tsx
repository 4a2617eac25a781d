import { PlaceholderPage } from '../../common/placeholder_page';

export interface ResumeBrowsePageProps {
  resumeID: number;
  isFromMyResumeList: boolean;
  resumeName?: string;
}

export function ResumeBrowsePage({ resumeName }: ResumeBrowsePageProps) {
  return <PlaceholderPage title={resumeName ?? '简历预览'} />;
}
