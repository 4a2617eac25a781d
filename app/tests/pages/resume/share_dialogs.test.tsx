/*
 * Opens the export tips dialog and the share sheet on a real navigator view and checks the value
 * each one closes with. The opener's promise carries the user's choice, and undefined means
 * dismissed. The share sheet first asks whether WeChat is installed; if not, it shows a toast and
 * stays open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../src/common/navigator_view';
import { ResumeExportTipsDialog } from '../../../src/pages/resume/widgets/resume_export_tips_dialog';
import { ShareBottomSheet } from '../../../src/pages/resume/widgets/share_bottom_sheet';
import { createMemoryNavigator } from '../../../src/platform/navigator';
import { clearToastLog, resetOverlayForTests, toastLog } from '../../../src/platform/toast';

beforeEach(() => {
  // The overlay and the toast log are shared by the whole module, so messages from one test would
  // otherwise be counted in the next.
  resetOverlayForTests();
  clearToastLog();
});

/**
 * A zero timeout lets the pending promise callbacks, such as the answer to `isInstalled`, run
 * inside `act` before the test looks at the result.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('ResumeExportTipsDialog', () => {
  // Both ways of sharing close the dialog with true; both ways of dismissing it give undefined.
  it.each([
    ['the button', () => fireEvent.click(screen.getByRole('button', { name: '分享至微信' })), true],
    [
      'the badge',
      () => fireEvent.click(screen.getByTestId('share-band').querySelector('img') as Element),
      true,
    ],
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' })), undefined],
    ['outside', () => fireEvent.click(screen.getByTestId('dialog-barrier')), undefined],
  ])('a tap on %s closes it with %j', async (_where, tap, result) => {
    const n = createMemoryNavigator();
    render(<NavigatorView navigator={n} />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      // The promise is stored and not awaited here: it settles when the dialog closes, which takes
      // the tap below.
      closed = n.showDialog(() => <ResumeExportTipsDialog />);
    });
    expect(screen.getByText(/邀请好友，即可免费导出/)).toBeTruthy();
    act(() => tap());
    expect(await closed).toBe(result);
    expect(n.stack).toHaveLength(1);
  });
});

describe('ShareBottomSheet', () => {
  // Gives back the navigator and a way to reach the sheet's closing promise.
  function open(installed: boolean) {
    const n = createMemoryNavigator();
    render(<NavigatorView navigator={n} />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = n.showModalBottomSheet(() => (
        <ShareBottomSheet wechat={{ isInstalled: async () => installed }} />
      ));
    });
    return { n, closed: () => closed };
  }

  it('without WeChat both targets say "未安装微信" and the sheet stays', async () => {
    const { n } = open(false);
    fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    await settle();
    expect(toastLog).toEqual(['未安装微信', '未安装微信']);
    // The root and the sheet.
    expect(n.stack).toHaveLength(2);
  });

  // The result is the index of the target, which the opener can use to tell the two apart: 0 for a
  // friend, 1 for the timeline.
  it.each([
    ['微信好友', 0],
    ['朋友圈', 1],
  ])('with WeChat, "%s" closes the sheet with %i', async (title, index) => {
    const { closed } = open(true);
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(await closed()).toBe(index);
  });

  it('its close icon closes it with nothing', async () => {
    const { closed } = open(true);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await closed()).toBeUndefined();
  });
});
