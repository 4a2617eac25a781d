// The start of a new chat inside the list: "新的对话已开启" between two thin lines.
import { themed } from '../../../extends/palette';
import styles from './chat_cards.module.css';

export function ChatNewMsgItem() {
  return (
    <div className={styles.divider} data-card="divider" style={{ width: '100%' }}>
      <div className={styles.dividerLine} />
      <span className={styles.dividerText} style={{ color: themed.textSecondary }}>
        新的对话已开启
      </span>
      <div className={styles.dividerLine} />
    </div>
  );
}
