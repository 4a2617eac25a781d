// The export sheet: the user names the file, picks Word or PDF and a WeChat friend or a phone
// folder, and exports. The service renders the document; it is downloaded into the temporary folder
// and then handed to WeChat or to the system save dialog.

import { FileTool } from '../../../common/file_tool';
import { useCloseRoute } from '../../../common/navigator_hooks';
import { SheetHeader } from '../../../common/sheet_header';
import { useRx } from '../../../common/use_rx';
import { useScreenState } from '../../../common/use_screen_state';
import { palette } from '../../../extends/palette';
import { asset } from '../../../platform/assets';
import { files } from '../../../platform/files';
import { u } from '../../../platform/screen';
import { wechat as platformWechat } from '../../../platform/wechat';
import { HttpTool } from '../../../utils/http_tool';
import styles from './resume_export_content.module.css';
import {
  type ExportDeps,
  exportNameMaxLength,
  type ResumeExportContentProps,
  ResumeExportContentState,
} from './resume_export_content_state';

/** The real tools; saving asks for the storage permission with its dialog. */
export function defaultExportDeps(close: () => void): ExportDeps {
  return {
    wechat: platformWechat,
    // The arrow looks up `HttpTool.instance` at each call, not when the sheet opens, and keeps the
    // method attached to its object.
    download: (path, query) => HttpTool.instance.download(path, query),
    saveFile: (fileName, path) => FileTool.saveFile(fileName, path),
    tempFilePath: (name) => files.tempFilePath(name),
    close,
  };
}

/**
 * The check mark of a chosen tile. It is hidden from screen readers because the button around it
 * already reports the choice through `aria-pressed`.
 */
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

/**
 * One tile of either choice row. It keeps no selection of its own: the parent compares the tile's
 * value with the state and passes `selected`, so a row cannot show two tiles as chosen.
 */
function _Item({
  title,
  icon,
  selected,
  onTap,
  height = 136,
  iconSize = 66,
}: {
  title: string;
  /**
   * The bare file name, without folder or extension: `common_pdf` becomes
   * `assets/images/share/common_pdf.png`.
   */
  icon: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Height and icon size are in design units, converted by `u()` when drawn. The defaults fit the
   * format row; the target row passes 106 and 48.
   */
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

export function ResumeExportContent({ id, resumeName, isFromMyResumeList, deps }: ResumeExportContentProps) {
  const close = useCloseRoute();
  // `deps` replaces the default tools as a whole and is not merged with them, so a caller that
  // passes it must supply each tool the export uses.
  const state = useScreenState(
    () =>
      new ResumeExportContentState(id, resumeName, isFromMyResumeList, {
        ...(deps ?? defaultExportDeps(close)),
        // Comes after the spread so that it wins: the state closes this sheet even when `deps`
        // brings a `close` of its own.
        close: () => close(),
      }),
  );
  // The input is controlled, so it shows what the state holds after `setName`, not the raw typing.
  // `maxLength` limits only what the user types; a name set by code can be longer.
  const name = useRx(state.nameText);
  // 1 is PDF and 2 is Word, the reverse of the order in which the tiles are drawn.
  const format = useRx(state.format);
  // 0 is a WeChat friend and 1 the phone folder. A tap does not light a tile directly: the mark
  // moves when the state changes this value, which matters for the WeChat tile, whose handler is
  // asynchronous and not awaited here.
  const target = useRx(state.target);
  return (
    <div className={styles.sheet} data-testid="resume-export-content">
      <SheetHeader title="导出简历" onClose={() => close()} />
      <div className={styles.space16} />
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
      <div className={`${styles.row} ${styles.formatRow}`}>
        <_Item
          title="Word 格式"
          icon="common_word"
          selected={format === 2}
          onTap={() => state.setFormat(2)}
        />
        <_Item title="Pdf 格式" icon="common_pdf" selected={format === 1} onTap={() => state.setFormat(1)} />
      </div>
      <div className={styles.space8} />
      <div className={styles.label}>导出到</div>
      <div className={`${styles.row} ${styles.targetRow}`}>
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
