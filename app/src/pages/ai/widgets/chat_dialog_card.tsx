// The white card shared by the chat's four dialogs: a title, a body (or a space), then one or two
// buttons. Each button closes the dialog with its result.
import { HexColor } from '../../../extends/hex_color';
import { useCloseRoute } from '../../../platform/navigator';
import { u } from '../../../platform/screen';
import styles from './chat_dialog_card.module.css';

export interface ChatDialogButton {
  text: string;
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
    <div
      className={styles.card}
      role="dialog"
      aria-label={title}
      style={{ width: u(297), padding: u(24), borderRadius: u(16) }}
    >
      <p className={styles.title} style={{ fontSize: u(18) }}>
        {title}
      </p>
      {body !== undefined ? (
        <p
          className={styles.body}
          style={{ fontSize: u(15), textAlign: bodyAlign, marginTop: u(20), marginBottom: u(20) }}
        >
          {body}
        </p>
      ) : (
        <div style={{ height: u(20) }} />
      )}
      <div className={styles.buttons} style={{ gap: u(16) }}>
        {buttons.map((b) => (
          <button
            key={b.text}
            type="button"
            className={styles.button}
            style={{
              height: u(44),
              borderRadius: u(24),
              fontSize: u(15),
              color: HexColor(b.textColor),
              background: HexColor(b.background),
            }}
            onClick={() => close(b.result)}
          >
            {b.text}
          </button>
        ))}
      </div>
    </div>
  );
}
