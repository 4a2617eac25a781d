// Asks before signing out: closes with true (sign out) or false (cancel); a tap outside gives nothing.
import { useCloseRoute } from '../../../platform/navigator';
import styles from './me_dialogs.module.css';

export function LogoutDialog() {
  const close = useCloseRoute();
  return (
    <div className={styles.card} role="dialog" aria-label="温馨提示">
      <div className={styles.title}>温馨提示</div>
      <div className={styles.message}>确定要退出登录吗？</div>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.cancel} ${styles.round}`} onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className={`${styles.confirm} ${styles.round}`} onClick={() => close(true)}>
          退出
        </button>
      </div>
    </div>
  );
}
