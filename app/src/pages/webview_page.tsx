import { PlaceholderPage } from '../common/placeholder_page';

export interface WebViewPageProps {
  url: string;
  title: string;
}

export function WebViewPage({ url, title }: WebViewPageProps) {
  return (
    <PlaceholderPage title={title}>
      <iframe title={title} src={url} style={{ width: '100%', height: '100%', border: 0 }} />
    </PlaceholderPage>
  );
}
