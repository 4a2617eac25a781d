// A menu row of the me page: icon, title, and the arrow at the right; the whole row is tappable.
import { asset } from '../../../platform/assets';
import { u } from '../../../platform/screen';
import styles from './me_items.module.css';

export function MeIconTextItem({
  iconName,
  title,
  onTap,
  bottomSpacing = 42,
}: {
  iconName: string;
  title: string;
  onTap: () => void;
  /** Space below the row, in design units. */
  bottomSpacing?: number;
}) {
  return (
    <button type="button" className={styles.row} style={{ marginBottom: u(bottomSpacing) }} onClick={onTap}>
      <img className={styles.icon} src={asset(`assets/images/me/${iconName}.png`)} alt="" />
      <span className={styles.title}>{title}</span>
      <img className={styles.arrow} src={asset('assets/images/me/arrow_right.png')} alt="" />
    </button>
  );
}
