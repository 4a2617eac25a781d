// What the app collects on this device and why (the Android host shows its privacy settings here).

import { privacyPolicyLink } from '../../common/agreement_links';
import { TitleBar } from '../../common/title_bar';
import type { Navigator } from '../../platform/navigator';
import styles from './host_page.module.css';

/**
 * Renders a fixed list of notices as boxes, followed by a button that opens the full policy. The
 * wording is plain data drawn in array order, so adding an entry needs no change to the markup.
 * Each title is also the React key of its box, so two entries must not share one.
 */
const _items: { title: string; text: string }[] = [
  {
    title: '设备标识',
    text: '安装后在本机生成一个随机编号，用于识别这台设备、完成免登录使用和请求签名。它不含任何个人信息，清除浏览器数据后会重新生成。',
  },
  {
    title: '手机号',
    text: '仅在您选择手机号登录时收集，用于发送验证码、登录和保存您的简历记录。',
  },
  {
    title: '简历文件与对话内容',
    text: '您上传的简历和与助手的对话会发送到简历服务，用于生成、修改和导出您的简历。',
  },
  {
    title: '应用版本与渠道',
    text: '用于兼容性判断和统计安装来源，不与您的身份关联。',
  },
  {
    title: '我们不收集的信息',
    text: '本应用不读取广告标识符（OAID），也不读取您设备上安装的其他应用列表。',
  },
];

/**
 * Keeps no state of its own: back and the policy button both act on the navigator passed in, which
 * must be the one that holds this page, or the pop would close something else.
 */
export function PrivacyInfoPage({ navigator }: { navigator: Navigator }) {
  return (
    <div className={styles.page}>
      <TitleBar title="隐私与权限" onBack={() => navigator.pop()} />
      <div className={styles.scroll}>
        {_items.map((item) => (
          <div key={item.title} className={styles.box}>
            <div className={styles.itemTitle}>{item.title}</div>
            <div className={styles.itemText}>{item.text}</div>
          </div>
        ))}
        <div className={styles.box}>
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigator.pushNamed('/webPage', { ...privacyPolicyLink('隐私政策') })}
          >
            查看完整的《隐私政策》
          </button>
        </div>
      </div>
    </div>
  );
}
