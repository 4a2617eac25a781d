/*
 * Exercises the simulated WeChat. A share call resolves to whether the request was handed over;
 * the outcome comes separately through `onResponse`, after a button on a DOM panel or Escape.
 * Cases that need the outcome therefore listen before they share. Where the panel is not the
 * subject, a MemoryWechat with a scripted answer is bound instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindDevice } from '../../src/platform/device';
import { files, MemoryFileBackend } from '../../src/platform/files';
import {
  fileUriOf,
  MemoryWechat,
  resetWechatForTests,
  type WechatResponse,
  type WechatShareRequest,
  wechat,
} from '../../src/platform/wechat';

const nextResponse = () =>
  new Promise<WechatResponse>((resolve) => {
    // The callback cancels its own subscription, so the promise takes one response and leaves no
    // listener behind. It must not run before onResponse returns, or `sub` would still be
    // uninitialised.
    const sub = wechat.onResponse((r) => {
      sub.cancel();
      resolve(r);
    });
  });

const panel = () => document.querySelector('[data-testid="wechat-panel"]') as HTMLElement | null;

function tapPanel(label: '发送' | '取消'): void {
  // With no panel open the button list is empty, so the tap ends in the error below instead of
  // silently doing nothing.
  const button = [...(panel()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
  if (!button) throw new Error(`no "${label}" on the panel`);
  button.click();
}

beforeEach(async () => {
  resetWechatForTests();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  bindDevice({ fileStore: new MemoryFileBackend() });
  // Registration comes last because the reset undoes it, which the unregistered case below relies
  // on.
  await wechat.register('wxtest', 'https://example.com/wechat/');
});
afterEach(() => {
  // A case that fails midway can leave its panel in the document, where the next `panel()` would
  // find it.
  panel()?.remove();
  resetWechatForTests();
  bindDevice({ fileStore: undefined, wechat: undefined });
});

describe('the installed flag', () => {
  it('is installed by default', async () => {
    expect(await wechat.isInstalled()).toBe(true);
  });

  it('follows ?wechat= on the address and keeps it for later starts', async () => {
    // The address wins and is remembered: the bare address still answers false until
    // `?wechat=installed` replaces the stored choice.
    window.history.replaceState(null, '', '/?wechat=uninstalled');
    expect(await wechat.isInstalled()).toBe(false);
    window.history.replaceState(null, '', '/');
    expect(await wechat.isInstalled()).toBe(false);
    window.history.replaceState(null, '', '/?wechat=installed');
    expect(await wechat.isInstalled()).toBe(true);
  });

  it('without WeChat, or before registration, nothing is handed over', async () => {
    // Two separate reasons to refuse. The stored flag blocks the first call although the app is
    // registered; clearing storage brings back the installed default, so the second refusal comes
    // from the missing registration.
    localStorage.setItem('jianfan.devWechatInstalled', 'false');
    expect(await wechat.shareWebPage({ scene: 0, title: 't', webPage: 'https://x' })).toBe(false);
    localStorage.clear();
    resetWechatForTests();
    expect(await wechat.shareWebPage({ scene: 0, title: 't', webPage: 'https://x' })).toBe(false);
    expect(panel()).toBeNull();
  });
});

describe('the simulated share', () => {
  it('names the web page it would send, and "发送" answers error code 0 afterwards', async () => {
    const response = nextResponse();
    const handed = await wechat.shareWebPage({
      scene: 0,
      title: '邀请标题',
      description: '邀请描述',
      thumbnail: new Uint8Array([137, 80, 78, 71]),
      webPage: 'https://example.com/share',
    });
    expect(handed).toBe(true);
    expect(panel()?.textContent).toContain('发送给朋友');
    expect(panel()?.textContent).toContain('邀请标题');
    expect(panel()?.textContent).toContain('邀请描述');
    tapPanel('发送');
    expect(panel()).toBeNull();
    expect(await response).toEqual({ kind: 'share', errCode: 0 });
  });

  it('"取消" answers an error code with "用户取消"', async () => {
    const response = nextResponse();
    await wechat.shareWebPage({ scene: 1, title: '邀请标题', webPage: 'https://example.com/share' });
    expect(panel()?.textContent).toContain('分享到朋友圈');
    tapPanel('取消');
    expect(await response).toEqual({ kind: 'share', errCode: -2, errStr: '用户取消' });
  });

  it('Escape leaves the panel without sending', async () => {
    const response = nextResponse();
    await wechat.shareWebPage({ scene: 0, title: '邀请标题', webPage: 'https://example.com/share' });
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(panel()).toBeNull();
    // Escape gives the same -2 as the cancel button, so a waiting caller still gets its answer.
    expect((await response).errCode).toBe(-2);
  });

  it('a file share names the file; a missing file is refused', async () => {
    const seen: WechatShareRequest[] = [];
    bindDevice({
      wechat: new MemoryWechat(true, async (r) => {
        seen.push(r);
        return 'send';
      }),
    });
    await files.writeBytes('/tmp/张三 简历.pdf', new Uint8Array([1]));
    const uri = fileUriOf('/tmp/张三 简历.pdf');
    // Slashes stay as they are, the space becomes %20, and each Chinese character becomes its
    // three UTF-8 bytes, so 张 is %E5%BC%A0. The request below shows the name decoded again.
    expect(uri).toBe('file:///tmp/%E5%BC%A0%E4%B8%89%20%E7%AE%80%E5%8E%86.pdf');
    const response = nextResponse();
    expect(
      await wechat.shareFile({ scene: 0, title: '张三 简历.pdf', fileUri: uri, fileExtension: 'pdf' }),
    ).toBe(true);
    expect(seen).toMatchObject([{ type: 'file', title: '张三 简历.pdf', fileName: '张三 简历.pdf' }]);
    expect((await response).errCode).toBe(0);
    // Nothing was written under this path in the memory store, so the file is refused before any
    // hand-over.
    expect(
      await wechat.shareFile({
        scene: 0,
        title: 'x',
        fileUri: fileUriOf('/tmp/none.pdf'),
        fileExtension: 'pdf',
      }),
    ).toBe(false);
  });

  it('a cancelled subscription hears nothing more', async () => {
    bindDevice({ wechat: new MemoryWechat(true, async () => 'send') });
    const heard: WechatResponse[] = [];
    const sub = wechat.onResponse((r) => heard.push(r));
    sub.cancel();
    const other = nextResponse();
    await wechat.shareWebPage({ scene: 0, title: 't', webPage: 'https://x' });
    // The second listener proves the response was delivered, so the empty list is not the result
    // of looking too early.
    await other;
    expect(heard).toEqual([]);
  });
});
