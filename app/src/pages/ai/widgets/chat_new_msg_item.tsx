// The start of a new chat inside the list: "新的对话已开启" between two thin lines.
import { palette } from '../../../extends/palette';
import { u } from '../../../platform/screen';
import styles from './chat_cards.module.css';

export function ChatNewMsgItem() {
  return (
    <div className={styles.divider} data-card="divider" style={{ width: '100%' }}>
      <div className={styles.dividerLine} />
      <span
        style={{ color: palette.textSecondary, fontSize: u(14), margin: `0 ${u(12)}`, whiteSpace: 'nowrap' }}
      >
        新的对话已开启
      </span>
      <div className={styles.dividerLine} />
    </div>
  );
}
