// The named routes. Each route reads its argument map when its screen is created; a required
// argument that is missing or of the wrong type is a programming error and the route does not open.

import { lazyPage } from '../common/lazy_page';
import { MainTabbar } from '../main_tabbar';
import type { RouteArgs, RouteDef } from '../platform/navigator';

// Every screen but the root one loads its code on demand (see prefetchRoutes).
// The chat's first render is the longest of any screen's; the tap on a home card is answered by its
// page frame sliding in, and the chat fills it a frame later.
const AiChatPage = lazyPage(() => import('../pages/ai/ai_chat_page').then((m) => m.AiChatPage), {
  frameFirst: true,
});
const AiLocalOptimizationPage = lazyPage(() =>
  import('../pages/ai/ai_local_optimization_page').then((m) => m.AiLocalOptimizationPage),
);
const LoginPage = lazyPage(() => import('../pages/login/login_page').then((m) => m.LoginPage));
const MyResumeListPage = lazyPage(() =>
  import('../pages/me/my_resume_list_page').then((m) => m.MyResumeListPage),
);
const PdfPreviewPage = lazyPage(() =>
  import('../pages/resume/pdf_preview_page').then((m) => m.PdfPreviewPage),
);
const ResumeBrowsePage = lazyPage(() =>
  import('../pages/resume/resume_browse_page').then((m) => m.ResumeBrowsePage),
);
const ResumeGenerateLoadingPage = lazyPage(() =>
  import('../pages/resume/resume_generate_loading_page').then((m) => m.ResumeGenerateLoadingPage),
);
const ResumeUploadTutorialPage = lazyPage(() =>
  import('../pages/resume/resume_upload_tutorial_page').then((m) => m.ResumeUploadTutorialPage),
);
const ResumeAnalysisLoadingPage = lazyPage(() =>
  import('../pages/resume/widgets/resume_analysis_loading_page').then((m) => m.ResumeAnalysisLoadingPage),
);
const WebViewPage = lazyPage(() => import('../pages/webview_page').then((m) => m.WebViewPage));

const _deferredPages = [
  AiChatPage,
  LoginPage,
  AiLocalOptimizationPage,
  ResumeBrowsePage,
  MyResumeListPage,
  ResumeGenerateLoadingPage,
  PdfPreviewPage,
  ResumeUploadTutorialPage,
  ResumeAnalysisLoadingPage,
  WebViewPage,
];

/**
 * Loads every deferred screen's code, one at a time so no single step holds the main thread long;
 * `schedule` decides when each next step runs (when idle, in the app). Failures are left for the
 * screen's own open to retry.
 */
export async function prefetchRoutes(schedule: (step: () => void) => void): Promise<void> {
  for (const page of _deferredPages) {
    await new Promise<void>((resolve) => schedule(resolve));
    await page.preload().catch(() => undefined);
  }
}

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
