// Opening resume generation for a chat, from the chat's "生成" button or a resume card's "重新生成简历".
import type { UserInfoModel } from '../models/user_model';
import type { Navigator } from '../platform/navigator';

/**
 * Resume generation for a chat: signs in first when nobody is, then opens the generation screen.
 * With `wait` it resolves when that screen closes.
 */
export async function openResumeGeneration(
  deps: { userInfo(): UserInfoModel | undefined; toast(text: string): void; navigator: Navigator },
  chatID: number | undefined,
  chatType: number,
  wait: boolean,
): Promise<void> {
  if (!deps.userInfo()) {
    deps.toast('请先登录');
    await deps.navigator.pushNamed('/login');
    if (!deps.userInfo()) return;
  }
  const opened = deps.navigator.pushNamed('/resumeGenerateLoadingPage', { chatID, chatType });
  if (wait) await opened;
}
