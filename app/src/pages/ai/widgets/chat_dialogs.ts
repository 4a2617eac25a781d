// The chat's dialogs and upload sheet as the chat state shows them, built here on the view side.
import { createElement } from 'react';
import { nav } from '../../../platform/navigator';
import { openResumeUploadSheet } from '../../resume/resume_upload_sheet';
import { AiGenerateContent } from './ai_generate_content';
import { AiGenerateLeaveDialog } from './ai_generate_leave_dialog';
import { AiNewSessionDialog } from './ai_new_session_dialog';
import type { ChatDialogs, ChatPageDeps, ChatPageViewKeys } from './chat_page_deps';

export const chatDialogs: ChatDialogs = {
  newSession: () => createElement(AiNewSessionDialog),
  leave: (question) => createElement(AiGenerateLeaveDialog, { question }),
  generateHint: () => createElement(AiGenerateContent),
};

/** The views of the running app. */
export const chatPageViews: Pick<ChatPageDeps, ChatPageViewKeys> = {
  dialogs: chatDialogs,
  openUploadSheet: () => openResumeUploadSheet(nav),
};
