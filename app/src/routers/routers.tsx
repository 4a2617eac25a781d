// The named routes. Each route reads its argument map when its screen is created; a required
// argument that is missing or of the wrong type is a programming error and the route does not open.
import { MainTabbar } from '../main_tabbar';
import { AiChatPage } from '../pages/ai/ai_chat_page';
import { AiLocalOptimizationPage } from '../pages/ai/ai_local_optimization_page';
import { LoginPage } from '../pages/login/login_page';
import { MyResumeListPage } from '../pages/me/my_resume_list_page';
import { PdfPreviewPage } from '../pages/resume/pdf_preview_page';
import { ResumeBrowsePage } from '../pages/resume/resume_browse_page';
import { ResumeGenerateLoadingPage } from '../pages/resume/resume_generate_loading_page';
import { ResumeUploadTutorialPage } from '../pages/resume/resume_upload_tutorial_page';
import { ResumeAnalysisLoadingPage } from '../pages/resume/widgets/resume_analysis_loading_page';
import { WebViewPage } from '../pages/webview_page';
import type { RouteArgs, RouteDef } from '../platform/navigator';

/** The route names. */
export const Routes = {
  main: '/',
  aiLocalOptimizationPage: '/aiLocalOptimizationPage',
  aiChatPage: '/aiChatPage',
  login: '/login',
  myResumeListPage: '/myResumeListPage',
  resumeBrowsePage: '/resumeBrowsePage',
  resumeGenerateLoadingPage: '/resumeGenerateLoadingPage',
  resumeUploadTutorialPage: '/resumeUploadTutorialPage',
  webPage: '/webPage',
  resumeAnalysisLoadingPage: '/resumeAnalysisLoadingPage',
  pdfPreviewPage: '/pdfPreviewPage',
} as const;

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

type _Kind = 'integer' | 'boolean' | 'text';

function _matches(v: unknown, kind: _Kind): boolean {
  switch (kind) {
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'text':
      return typeof v === 'string';
  }
}

function _required<T>(route: string, args: RouteArgs, key: string, kind: _Kind): T {
  const v = args?.[key];
  if (v === undefined || v === null) throw new RouteArgumentError(`${route}: argument "${key}" is required`);
  if (!_matches(v, kind))
    throw new RouteArgumentError(`${route}: argument "${key}" must be ${kind}, got ${typeof v}`);
  return v as T;
}

/** An optional argument: absent or null gives `fallback`; present with the wrong type is an error. */
function _optional<T>(route: string, args: RouteArgs, key: string, kind: _Kind, fallback: T): T {
  const v = args?.[key];
  if (v === undefined || v === null) return fallback;
  if (!_matches(v, kind))
    throw new RouteArgumentError(`${route}: argument "${key}" must be ${kind}, got ${typeof v}`);
  return v as T;
}

export const routerAll: RouteDef[] = [
  { name: Routes.main, build: () => <MainTabbar /> },
  { name: Routes.aiLocalOptimizationPage, build: () => <AiLocalOptimizationPage /> },
  {
    name: Routes.aiChatPage,
    build: (a) => (
      <AiChatPage
        isFromCreate={_optional(Routes.aiChatPage, a, 'isFromCreate', 'boolean', true)}
        filePath={_optional<string | undefined>(Routes.aiChatPage, a, 'filePath', 'text', undefined)}
      />
    ),
  },
  { name: Routes.login, build: () => <LoginPage /> },
  { name: Routes.myResumeListPage, build: () => <MyResumeListPage /> },
  {
    name: Routes.resumeBrowsePage,
    build: (a) => (
      <ResumeBrowsePage
        resumeID={_required<number>(Routes.resumeBrowsePage, a, 'resumeID', 'integer')}
        isFromMyResumeList={_optional(Routes.resumeBrowsePage, a, 'isFromMyResumeList', 'boolean', false)}
        resumeName={_optional<string | undefined>(
          Routes.resumeBrowsePage,
          a,
          'resumeName',
          'text',
          undefined,
        )}
      />
    ),
  },
  {
    name: Routes.resumeGenerateLoadingPage,
    build: (a) => (
      <ResumeGenerateLoadingPage
        chatID={_required<number>(Routes.resumeGenerateLoadingPage, a, 'chatID', 'integer')}
        chatType={_required<number>(Routes.resumeGenerateLoadingPage, a, 'chatType', 'integer')}
      />
    ),
    options: { backSwipe: false },
  },
  { name: Routes.resumeUploadTutorialPage, build: () => <ResumeUploadTutorialPage /> },
  {
    name: Routes.webPage,
    build: (a) => (
      <WebViewPage
        url={_required<string>(Routes.webPage, a, 'url', 'text')}
        title={_required<string>(Routes.webPage, a, 'title', 'text')}
      />
    ),
  },
  {
    name: Routes.resumeAnalysisLoadingPage,
    build: () => <ResumeAnalysisLoadingPage />,
    // Covers the chat like a sheet while the upload is read; it closes itself and refuses back.
    options: { transition: 'bottom', backSwipe: false },
  },
  {
    name: Routes.pdfPreviewPage,
    build: (a) => (
      <PdfPreviewPage
        title={_optional<string | undefined>(Routes.pdfPreviewPage, a, 'title', 'text', undefined)}
        url={_required<string>(Routes.pdfPreviewPage, a, 'url', 'text')}
        downloadUrl={_optional<string | undefined>(
          Routes.pdfPreviewPage,
          a,
          'downloadUrl',
          'text',
          undefined,
        )}
      />
    ),
  },
];
