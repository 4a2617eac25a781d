import { PlaceholderPage } from '../../common/placeholder_page';

export interface AiChatPageProps {
  isFromCreate: boolean;
  filePath?: string;
}

export function AiChatPage({ isFromCreate }: AiChatPageProps) {
  return <PlaceholderPage title={isFromCreate ? '创建简历' : '优化简历'} />;
}
