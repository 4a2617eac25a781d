// Asks before a resume is deleted: closes with true (delete) or false (keep); a tap outside gives nothing.
import { useCloseRoute } from '../../../platform/navigator';
import styles from './me_dialogs.module.css';

export function DeleteResumeDialog() {
  const close = useCloseRoute();
  return (
    <div className={styles.card} role="dialog" aria-label="删除简历后不可恢复">
      <div className={styles.title}>删除简历后不可恢复</div>
      <div className={styles.message}>确定要删除简历吗？</div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => close(false)}>
          我再想想
        </button>
        <button type="button" className={`${styles.confirm} ${styles.danger}`} onClick={() => close(true)}>
          删除
        </button>
      </div>
    </div>
  );
}
