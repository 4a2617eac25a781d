// The white card shared by the chat's four dialogs: a title, a body (or a space), then one or two
// buttons. Each button closes the dialog with its result.
import { useCloseRoute } from '../../../common/navigator_hooks';
import styles from './chat_dialog_card.module.css';

export interface ChatDialogButton {
  text: string;
  /** CSS colours (the palette's, or its themed values). */
  textColor: string;
  background: string;
  /** What the dialog closes with; undefined closes it with no result. */
  result?: unknown;
}

export interface ChatDialogCardProps {
  title: string;
  body?: string;
  bodyAlign?: 'center' | 'left';
  buttons: ChatDialogButton[];
}

export function ChatDialogCard({ title, body, bodyAlign = 'center', buttons }: ChatDialogCardProps) {
  const close = useCloseRoute();
  return (
    <div className={styles.card} data-dialog-label={title}>
      <p className={styles.title} data-dialog-title>
        {title}
      </p>
      {body !== undefined ? (
        <p className={styles.body} style={{ textAlign: bodyAlign }}>
          {body}
        </p>
      ) : (
        <div className={styles.space20} />
      )}
      <div className={styles.buttons}>
        {buttons.map((b) => (
          <button
            key={b.text}
            type="button"
            className={styles.button}
            style={{ color: b.textColor, background: b.background }}
            onClick={() => close(b.result)}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
