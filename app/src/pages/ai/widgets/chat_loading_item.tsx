// An answer on its way: its text followed by "..." typing itself, for as long as the card shows.

import { useEffect, useState } from 'react';
import { palette } from '../../../extends/palette';
import { px } from '../../../platform/screen';
import styles from './chat_cards.module.css';
import { bubbleRadius } from './chat_text_item';

// One character every 200 ms, a 200 ms pause on the full text, then from the start again.
const _frames = ['', '.', '..', '...', '...'];
export const typingStepMs = 200;

export function ChatLoadingItem({ text }: { text: string }) {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setFrame((f) => (f + 1) % _frames.length), typingStepMs);
    return () => clearInterval(timer);
  }, []);
  return (
    <div
      className={`${styles.card} ${styles.bubble}`}
      data-card="loading"
      style={{ borderRadius: bubbleRadius(false), background: palette.white, color: palette.textStrong }}
    >
      <div className={styles.fileRow}>
        <span>{text}</span>
        <span className={styles.dots} style={{ width: px(20) }} data-dots>
          {_frames[frame]}
        </span>
      </div>
    </div>
  );
}
