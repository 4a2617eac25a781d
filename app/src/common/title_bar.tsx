// The title bar every plain page starts with: header artwork, a back button and the title; and the
// artwork alone for pages that draw their own top.
// Render it as the first child of a page column (position: relative or absolute).
import type { MouseEvent, ReactNode } from 'react';
import { asset } from '../platform/assets';
import styles from './title_bar.module.css';

export interface TitleBarProps {
  /** Left out for a bar with only the back button. */
  title?: ReactNode;
  onBack: (event: MouseEvent<HTMLButtonElement>) => void;
  /** 'center' (default) centres the title in the bar; 'start' puts it right after the back button. */
  align?: 'center' | 'start';
}

/** The header artwork across the top of a page, behind whatever the page draws there. */
export function PageTopArtwork() {
  return <img className={styles.bgTop} src={asset('assets/images/bg_top.png') || undefined} alt="" />;
}

export function TitleBar({ title, onBack, align = 'center' }: TitleBarProps) {
  return (
    <>
      <PageTopArtwork />
      <div className={align === 'start' ? `${styles.bar} ${styles.start}` : styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
          <img src={asset('assets/images/chat/nav_ic_back.png') || undefined} alt="" />
        </button>
        {title !== undefined && <h1 className={styles.title}>{title}</h1>}
      </div>
    </>
  );
}
