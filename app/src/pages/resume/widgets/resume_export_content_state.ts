// The export sheet's state: the file name, the format and the save or share. Plain TypeScript;
// resume_export_content.tsx draws it.
import type { Result } from '../../../models/result';
import { Rx } from '../../../platform/rx';
import { dismiss, showLoading, showToast } from '../../../platform/toast';
import { fileUriOf, type WechatApi, WechatScene } from '../../../platform/wechat';
import { ScreenState } from '../../../state/screen_state';
import { Debouncer } from '../../../utils/debouncer';
/** The longest file name the field takes (without the extension). */
export const exportNameMaxLength = 30;

/** What the sheet needs from outside (the real tools, or fakes in tests). */
export interface ExportDeps {
  wechat: Pick<WechatApi, 'isInstalled' | 'shareFile'>;
  download(path: string, query: Record<string, unknown>): Promise<Result<void>>;
  saveFile(fileName: string, path: string): Promise<string | undefined>;
  tempFilePath(name: string): Promise<string>;
  /** Closes this sheet. */
  close(): void;
  debouncer?: Debouncer;
}

/** The file extension for a document type: 1 is PDF, anything else Word. */
export function exportExtension(format: number): string {
  return format === 1 ? 'pdf' : 'docx';
}

export class ResumeExportContentState extends ScreenState {
  readonly nameText: Rx<string>;
  /** 1 = PDF, 2 = Word. */
  readonly format = new Rx(1);
  /** 0 = WeChat friend, 1 = phone folder. */
  readonly target = new Rx(1);
  readonly debouncer: Debouncer;

  constructor(
    readonly id: number,
    readonly resumeName: string | undefined,
    readonly fromList: boolean,
    private readonly _deps: ExportDeps,
  ) {
    super();
    this.nameText = new Rx(resumeName ?? '');
    this.debouncer = _deps.debouncer ?? new Debouncer(500);
  }

  get readOnly(): boolean {
    return this.fromList;
  }

  setName(text: string): void {
    if (this.readOnly) return;
    // Longer input is refused, not cut: the field keeps what it had.
    if (text.length > exportNameMaxLength) return;
    this.nameText.set(text);
  }

  setFormat(format: 1 | 2): void {
    this.format.set(format);
  }

  setPhoneFolder(): void {
    this.target.set(1);
  }

  async selectWechatFriend(): Promise<void> {
    if (await this._deps.wechat.isInstalled()) this.target.set(0);
    else showToast('未安装微信');
  }

  onExportTap(): void {
    this.debouncer.run(() => void this.exportFile());
  }

  async exportFile(): Promise<void> {
    const text = this.nameText.value;
    if (text.trim() === '') {
      showToast('请输入简历文件名称');
      return;
    }
    showLoading();
    try {
      const format = this.format.value;
      const extension = exportExtension(format);
      // The typed name goes to the save dialog and WeChat as it is; the temporary copy gets a name
      // that is one safe component, whatever was typed.
      const fileName = `${text}.${extension}`;
      const path = await this._deps.tempFilePath(fileName);
      const downloaded = await this._deps.download(path, { id: this.id, type: format });
      dismiss();
      if (!downloaded.ok) {
        showToast(downloaded.message ?? '导出失败,请重试');
        return;
      }
      if (this.isDisposed) return;
      if (this.target.value === 0) {
        const handed = await this._deps.wechat.shareFile({
          scene: WechatScene.session,
          title: fileName,
          fileUri: fileUriOf(path),
          fileExtension: extension,
        });
        // The sheet stays until WeChat confirms (the browse page closes it); a refused hand-over
        // would otherwise leave the user waiting for nothing.
        if (!handed) showToast('导出失败,请重试');
        return;
      }
      const place = await this._deps.saveFile(fileName, path);
      if (place !== undefined) {
        if (!this.isDisposed) this._deps.close();
        showToast('导出成功');
      }
    } catch (e) {
      dismiss();
      showToast(e instanceof Error ? e.message || String(e) : String(e));
    }
  }

  protected override onDispose(): void {
    this.debouncer.dispose();
  }
}

export interface ResumeExportContentProps {
  id: number;
  resumeName?: string;
  isFromMyResumeList: boolean;
  /** Replaces the real tools (tests). */
  deps?: Omit<ExportDeps, 'close'>;
}
