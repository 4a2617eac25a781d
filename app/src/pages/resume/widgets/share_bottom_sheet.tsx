// The WeChat share sheet of the export gate: a chat with a friend or Moments. Closes with the
// chosen target's index, or with nothing on its close icon or a dismissal.

import { useCloseRoute } from '../../../common/navigator_hooks';
import { SheetHeader } from '../../../common/sheet_header';
import { asset } from '../../../platform/assets';
import { showToast } from '../../../platform/toast';
import { wechat as platformWechat, type WechatApi } from '../../../platform/wechat';
import styles from './share_dialogs.module.css';

class _Item {
  constructor(
    readonly icon: string,
    readonly title: string,
  ) {}
}

/** The targets in their order; the index is what the sheet answers. */
export const shareTargets: readonly _Item[] = [
  new _Item('share_pop_weixin', '微信好友'),
  new _Item('share_pop_pyq', '朋友圈'),
];

export function ShareBottomSheet({ wechat = platformWechat }: { wechat?: Pick<WechatApi, 'isInstalled'> }) {
  const close = useCloseRoute();
  const choose = async (index: number) => {
    if (index === 0 || index === 1) {
      if (!(await wechat.isInstalled())) {
        // The sheet stays so the user can close it.
        showToast('未安装微信');
        return;
      }
    }
    close(index);
  };
  return (
    <div className={styles.sheet} data-testid="share-bottom-sheet">
      <SheetHeader title="分享至" onClose={() => close()} />
      <div className={styles.space30} />
      <div className={styles.targets}>
        {shareTargets.map((item, i) => (
          <button key={item.icon} type="button" className={styles.target} onClick={() => void choose(i)}>
            <img className={styles.targetIcon} src={asset(`assets/images/share/${item.icon}.png`)} alt="" />
            <span className={styles.targetTitle}>{item.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
