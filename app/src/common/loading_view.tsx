// The in-page busy indicator: the same three rotating dots as the loading overlay.
import { themed } from '../extends/palette';
import { ThreeRotatingDots } from '../platform/overlay';
import styles from './loading_view.module.css';

export function LoadingView() {
  return (
    <div className={styles.box}>
      <ThreeRotatingDots size={50} color={themed.primary} />
    </div>
  );
}
