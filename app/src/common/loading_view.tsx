// The in-page busy indicator: the same three rotating dots as the loading overlay.
import { themed } from '../extends/palette';
import styles from './loading_view.module.css';
import { ThreeRotatingDots } from './overlay';

export function LoadingView() {
  return (
    <div className={styles.box}>
      <ThreeRotatingDots size={50} color={themed.primary} />
    </div>
  );
}
