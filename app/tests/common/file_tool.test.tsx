// @vitest-environment jsdom

import { File as NodeFile } from 'node:buffer';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileTool } from '../../src/common/file_tool';
import { PermissionTipsDialog } from '../../src/common/permission_tips_dialog';
import { bindDevice } from '../../src/platform/device';
import {
  files,
  MemoryFileBackend,
  MemoryFilePicker,
  MemorySaveDialog,
  MemoryStoragePermission,
} from '../../src/platform/files';
import { nav } from '../../src/platform/navigator';
import { clearToastLog, toastLog } from '../../src/platform/toast';

/**
 * Holds the fake bound last; each setPermission call replaces it, so a test that reads
 * permission.requests counts only the requests made since its own call.
 */
let permission = new MemoryStoragePermission();

/** The storage permission's status, and what a request from the system dialog turns it into. */
function setPermission(
  status: ConstructorParameters<typeof MemoryStoragePermission>[0],
  afterRequest = status,
): void {
  // With one argument the status stays the same after a request, so setPermission('denied') alone
  // would describe a user who refuses again.
  permission = new MemoryStoragePermission(status, afterRequest);
  bindDevice({ storagePermission: permission });
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives a check that was
 * just started time to push its dialog.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Looks at the navigation stack, not at the DOM: these tests mount no navigator view, so an opened
 * dialog exists only as the top entry.
 */
function dialogOpen(): boolean {
  return nav.top?.kind === 'dialog';
}

/** Answers the explanation dialog by tapping one of its real buttons. */
async function answerDialog(label: '同意' | '取消'): Promise<void> {
  // The caller must start the check without awaiting it. The check stays pending until the dialog
  // is answered, so awaiting it first would hang the test.
  await tick();
  expect(dialogOpen()).toBe(true);
  // No view draws the stack entry here, so the dialog's component is rendered on its own, and
  // tapping its button is what lets the waiting check go on.
  render(createElement(PermissionTipsDialog));
  fireEvent.click(screen.getByRole('button', { name: label }));
}

let picker = new MemoryFilePicker();

beforeEach(() => {
  // The navigator and the toast log are shared by the whole module. Resetting to a single page is
  // what lets a stack length of 1 mean that no dialog was opened.
  nav.resetTo('/');
  clearToastLog();
  bindDevice({ fileStore: new MemoryFileBackend() });
  setPermission('granted');
  // The content is eight ASCII characters, which is where the size of 8 in the first test comes
  // from.
  picker = new MemoryFilePicker([new NodeFile(['%PDF-1.4'], 'my cv.pdf') as unknown as File]);
  bindDevice({ filePicker: picker });
});

afterEach(() => {
  cleanup();
  // Each override is taken off by naming its key with undefined; a picker left bound would hide
  // the browser's file input from later tests.
  bindDevice({ filePicker: undefined });
  bindDevice({ saveDialog: undefined });
  setPermission('granted');
});

describe('storage permission', () => {
  it('opens the picker straight away when storage is granted, and copies the pick into the temporary folder', async () => {
    const picked = await FileTool.selectSingleFile();
    // The picker is asked once, with bare extensions; the leading dots appear only in the browser
    // input's accept list.
    expect(picker.requests).toEqual([['pdf', 'doc', 'docx']]);
    expect(nav.stack).toHaveLength(1);
    expect(picked).toMatchObject({ name: 'my cv.pdf', path: '/tmp/my cv.pdf', extension: 'pdf', size: 8 });
    expect(new TextDecoder().decode(await files.readBytes(picked!.path))).toBe('%PDF-1.4');
  });

  // Only a denied status leads to the explanation dialog. These three answer true at once, with
  // the stack still at its single page and no request needed.
  it.each(['permanentlyDenied', 'restricted', 'limited'] as const)(
    'counts %s as not missing',
    async (status) => {
      setPermission(status);
      expect(await FileTool.checkStorage()).toBe(true);
      expect(nav.stack).toHaveLength(1);
    },
  );

  // After the case name, each row gives the button tapped, the status the system request leaves
  // behind, the expected answer and the expected toasts.
  it.each([
    ['agreed and granted', '同意', 'granted', true, []],
    ['agreed but refused by the system', '同意', 'denied', false, ['请先打开存储权限']],
  ] as const)('with a denied status: %s', async (_name, label, after, expected, toasts) => {
    setPermission('denied', after);
    // Kept as a promise because it settles only once answerDialog has tapped a button.
    const pending = FileTool.checkStorage();
    await answerDialog(label);
    expect(await pending).toBe(expected);
    expect(toastLog).toEqual(toasts);
    expect(permission.requests).toBe(1);
  });

  it('asks nothing of the system and opens no picker when the explanation is declined', async () => {
    // A request would have been granted here, so the missing pick can only come from declining the
    // explanation, not from the system's answer.
    setPermission('denied', 'granted');
    const pending = FileTool.selectSingleFile();
    await answerDialog('取消');
    expect(await pending).toBeUndefined();
    expect(permission.requests).toBe(0);
    expect(picker.requests).toEqual([]);
    expect(toastLog).toEqual([]);
  });

  it('shows the explanation texts', async () => {
    render(createElement(PermissionTipsDialog));
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('存储权限说明：用于上传简历文件和保存新生成的简历文件')).toBeTruthy();
  });
});

describe('picking', () => {
  it('offers only .pdf, .doc and .docx in the browser picker; a cancel answers nothing', async () => {
    // With no picker bound, the choice goes through a file input placed in the document, which the
    // test then finds by selector.
    bindDevice({ filePicker: undefined });
    const pending = FileTool.selectSingleFile();
    await tick();
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    const accept = input.accept.split(',');
    expect(accept.filter((a) => a.startsWith('.'))).toEqual(['.pdf', '.doc', '.docx']);
    // The accept list mixes extensions with MIME types. The type part of the pattern is open at
    // its end, so a longer name that starts with application/vnd.openxml also passes.
    expect(accept.every((a) => /^\.(pdf|docx?)$|^application\/(pdf|msword|vnd\.openxml)/.test(a))).toBe(true);
    // jsdom shows no file chooser, so the cancel event is sent by hand. It must settle the pick
    // and also take the input out of the document.
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeUndefined();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  // In the second row each slash becomes an underscore, so ../../etc/简历.DOCX ends as one name,
  // .._.._etc_简历.DOCX, directly under /tmp. It also shows that the extension check ignores case.
  it.each([
    ['a type outside the list', 'notes.txt', undefined, ['请选择PDF、DOC或DOCX格式的文件']],
    ['a name with path parts', '../../etc/简历.DOCX', '/tmp/.._.._etc_简历.DOCX', []],
  ])('handles %s', async (_name, fileName, path, toasts) => {
    bindDevice({ filePicker: new MemoryFilePicker([new NodeFile(['x'], fileName) as unknown as File]) });
    const picked = await FileTool.selectSingleFile();
    expect(picked?.path).toBe(path);
    expect(toastLog).toEqual(toasts);
  });
});

describe('saving', () => {
  it('offers the file bytes under the proposed name and answers where they went; a cancel answers nothing', async () => {
    const path = await files.tempFilePath('export.pdf');
    await files.writeBytes(path, new Uint8Array([37, 80, 68, 70]));
    // The dialog hands out its answers in order: the first save gets a path, the second undefined,
    // which stands for a cancel.
    const dialog = new MemorySaveDialog(['Downloads/张三的简历.pdf', undefined]);
    bindDevice({ saveDialog: dialog });
    expect(await FileTool.saveFile('张三的简历.pdf', path)).toBe('Downloads/张三的简历.pdf');
    expect(await FileTool.saveFile('张三的简历.pdf', path)).toBeUndefined();
    // The cancelled save is listed too, because the bytes are offered before the user decides.
    // Spreading turns each byte array into a plain one that toEqual can compare with the literals.
    expect(dialog.offers.map((o) => [o.fileName, [...o.bytes]])).toEqual([
      ['张三的简历.pdf', [37, 80, 68, 70]],
      ['张三的简历.pdf', [37, 80, 68, 70]],
    ]);
  });

  it('opens no save dialog when storage is refused', async () => {
    setPermission('denied', 'denied');
    const dialog = new MemorySaveDialog();
    bindDevice({ saveDialog: dialog });
    const pending = FileTool.saveFile('a.pdf', '/tmp/a.pdf');
    await answerDialog('同意');
    expect(await pending).toBeUndefined();
    expect(dialog.offers).toEqual([]);
  });
});

describe('temporary folder paths', () => {
  // The rows cover climbing out, a nested folder, another root, an empty name, a bare parent
  // reference, a relative path and a NUL character. Either of the two messages counts as a
  // refusal.
  it.each(['/tmp/../x', '/tmp/a/b', '/etc/passwd', '/tmp/', '/tmp/..', 'relative.pdf', '/tmp/a\u0000b'])(
    'refuses %j',
    async (path) => {
      await expect(files.writeBytes(path, new Uint8Array([1]))).rejects.toThrow(
        /temporary folder|single file name/,
      );
    },
  );

  // Where writeBytes rejects a bad path, tempFilePath repairs the name. An empty name and the
  // parent reference both become a single underscore, while spaces and Chinese characters are
  // kept.
  it.each([
    ['a/b', 'a_b'],
    ['..', '_'],
    ['', '_'],
    ['简历 2026.pdf', '简历 2026.pdf'],
  ])('makes %j one component: %j', async (name, safe) => {
    expect(await files.tempFilePath(name)).toBe(`/tmp/${safe}`);
  });
});
