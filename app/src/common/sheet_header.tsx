// The head of a bottom sheet: its title centred, the close button on the right.
import { asset } from '../platform/assets';
import styles from './sheet_header.module.css';

export function SheetHeader({
  title,
  onClose,
  strong = false,
}: {
  title: string;
  onClose: () => void;
  /** The heavier title of the upload sheet. */
  strong?: boolean;
}) {
  return (
    <div className={styles.header}>
      <div className={styles.space} />
      <div className={`${styles.title} ${strong ? styles.strong : ''}`} data-dialog-title>
        {title}
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose()}>
        <img src={asset('assets/images/share/common_close.png') || undefined} alt="" />
      </button>
    </div>
  );
}
