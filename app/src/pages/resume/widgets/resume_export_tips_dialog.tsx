// The invitation dialog of the export gate: inviting a friend on WeChat unlocks free export in both
// formats. Closes with true on "分享至微信", with nothing on its close icon or a tap outside.

import { useCloseRoute } from '../../../common/navigator_hooks';
import { asset } from '../../../platform/assets';
import styles from './share_dialogs.module.css';

export function ResumeExportTipsDialog() {
  const close = useCloseRoute();
  const background = asset('assets/images/resume/share_pop_bg.png');
  return (
    <div className={styles.tips} data-dialog-label="邀请好友">
      <div
        className={styles.tipsPanel}
        style={background ? { backgroundImage: `url("${background}")` } : undefined}
      >
        <div className={styles.space128} />
        <img className={styles.fileType} src={asset('assets/images/resume/file_type.png')} alt="" />
        <div className={styles.space20} />
        <p className={styles.tipsText}>{'邀请好友，即可免费导出\n两种格式简历文档'}</p>
        {/* The whole band answers, the badge included. */}
        <div
          className={styles.band}
          data-testid="share-band"
          onClick={() => close(true)}
          onKeyDown={(e) => e.key === 'Enter' && close(true)}
          role="presentation"
        >
          <button type="button" className={styles.bandButton}>
            分享至微信
          </button>
          <img className={styles.badge} src={asset('assets/images/resume/share_free.png')} alt="" />
        </div>
      </div>
      <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => close()}>
        <img src={asset('assets/images/resume/close.png')} alt="" />
      </button>
    </div>
  );
}
