// The export sheet: the user names the file, picks Word or PDF and a WeChat friend or a phone
// folder, and exports. The service renders the document; it is downloaded into the temporary folder
// and then handed to WeChat or to the system save dialog.

import { FileTool } from '../../../common/file_tool';
import { SheetHeader } from '../../../common/sheet_header';
import { useScreenState } from '../../../common/use_screen_state';
import { palette } from '../../../extends/palette';
import type { Result } from '../../../models/result';
import { asset } from '../../../platform/assets';
import { files } from '../../../platform/files';
import { useCloseRoute } from '../../../platform/navigator';
import { dismiss, showLoading, showToast } from '../../../platform/overlay';
import { Rx, useRx } from '../../../platform/rx';
import { u } from '../../../platform/screen';
import { fileUriOf, wechat as platformWechat, type WechatApi, WechatScene } from '../../../platform/wechat';
import { ScreenState } from '../../../state/screen_state';
import { Debouncer } from '../../../utils/debouncer';
import { HttpTool } from '../../../utils/http_tool';
import styles from './resume_export_content.module.css';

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

export function defaultExportDeps(close: () => void): ExportDeps {
  return {
    wechat: platformWechat,
    download: (path, query) => HttpTool.instance.download(path, query),
    saveFile: (fileName, path) => FileTool.saveFile(fileName, path),
    tempFilePath: (name) => files.tempFilePath(name),
    close,
  };
}

/** The file extension for a document type: 1 is PDF, anything else Word. */
export function exportExtension(format: number): string {
  return format === 1 ? 'pdf' : 'docx';
}

export class _ResumeExportContentState extends ScreenState {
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

function _SelectIcon() {
  return (
    <div className={styles.selectIcon} data-testid="select-icon">
      <svg viewBox="0 0 24 24" width="70%" height="70%" aria-hidden="true">
        <path
          d="M5 12.5l4.5 4.5L19 7.5"
          fill="none"
          stroke={palette.white}
          strokeWidth="2.6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

function _Item({
  title,
  icon,
  selected,
  onTap,
  height = 136,
  iconSize = 66,
}: {
  title: string;
  icon: string;
  selected: boolean;
  onTap: () => void;
  height?: number;
  iconSize?: number;
}) {
  return (
    <button
      type="button"
      className={`${styles.item} ${selected ? styles.selected : ''}`}
      style={{ height: u(height) }}
      aria-pressed={selected}
      onClick={onTap}
    >
      <img
        className={styles.itemIcon}
        src={asset(`assets/images/share/${icon}.png`)}
        alt=""
        style={{ width: u(iconSize), height: u(iconSize) }}
      />
      <span className={styles.itemTitle}>{title}</span>
      {selected && <_SelectIcon />}
    </button>
  );
}

export interface ResumeExportContentProps {
  id: number;
  resumeName?: string;
  isFromMyResumeList: boolean;
  /** Replaces the real tools (tests). */
  deps?: Omit<ExportDeps, 'close'>;
}

export function ResumeExportContent({ id, resumeName, isFromMyResumeList, deps }: ResumeExportContentProps) {
  const close = useCloseRoute();
  const state = useScreenState(
    () =>
      new _ResumeExportContentState(id, resumeName, isFromMyResumeList, {
        ...(deps ?? defaultExportDeps(close)),
        close: () => close(),
      }),
  );
  const name = useRx(state.nameText);
  const format = useRx(state.format);
  const target = useRx(state.target);
  return (
    <div className={styles.sheet} data-testid="resume-export-content">
      <SheetHeader title="导出简历" onClose={() => close()} />
      <div style={{ height: u(16) }} />
      <div className={styles.label}>简历名称</div>
      <div className={styles.nameBox}>
        <input
          className={styles.nameInput}
          type="text"
          value={name}
          placeholder="输入简历文件名称"
          maxLength={exportNameMaxLength}
          readOnly={state.readOnly}
          aria-label="简历名称"
          enterKeyHint="done"
          onChange={(e) => state.setName(e.target.value)}
        />
      </div>
      <div className={styles.label}>保存格式</div>
      <div className={styles.row} style={{ margin: `${u(16)} 0` }}>
        <_Item
          title="Word 格式"
          icon="common_word"
          selected={format === 2}
          onTap={() => state.setFormat(2)}
        />
        <_Item title="Pdf 格式" icon="common_pdf" selected={format === 1} onTap={() => state.setFormat(1)} />
      </div>
      <div style={{ height: u(8) }} />
      <div className={styles.label}>导出到</div>
      <div className={styles.row} style={{ margin: `${u(16)} 0 ${u(20)}` }}>
        <_Item
          title="微信好友"
          icon="share_pop_weixin"
          selected={target === 0}
          onTap={() => void state.selectWechatFriend()}
          height={106}
          iconSize={48}
        />
        <_Item
          title="手机文件夹"
          icon="share_pop_wenjian"
          selected={target === 1}
          onTap={() => state.setPhoneFolder()}
          height={106}
          iconSize={48}
        />
      </div>
      <button type="button" className={styles.exportButton} onClick={() => state.onExportTap()}>
        导出简历
      </button>
    </div>
  );
}
