// A row without an icon (the about page's links): title and the arrow at the right.
import { asset } from '../../../platform/assets';
import { u } from '../../../platform/screen';
import styles from './me_items.module.css';

export function MeTextItem({
  title,
  onTap,
  bottomSpacing = 34,
}: {
  title: string;
  onTap: () => void;
  /** Space below the row, in design units. */
  bottomSpacing?: number;
}) {
  return (
    <button type="button" className={styles.row} style={{ marginBottom: u(bottomSpacing) }} onClick={onTap}>
      <span className={`${styles.title}`}>{title}</span>
      <img className={styles.arrow} src={asset('assets/images/me/arrow_right.png')} alt="" />
    </button>
  );
}
