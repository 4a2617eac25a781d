// The one dialog panel: a white card with a title, its content and a row of buttons. Dialogs say
// what they contain; how a dialog looks is decided here.
import type { ReactNode } from 'react';
import styles from './dialog_panel.module.css';

export interface DialogAction {
  label: string;
  onPress(): void;
  /** 'quiet' for the way out, 'primary' for the way on, 'danger' for what cannot be undone. */
  kind: 'quiet' | 'primary' | 'danger';
}

export interface DialogPanelProps {
  title: string;
  /** The content under the title; plain text is set as the dialog's message. */
  children: ReactNode;
  actions: readonly DialogAction[];
  /** 'tall' for a long text that scrolls between the title and the buttons. */
  size?: 'standard' | 'tall';
  /** The lighter title of the consent and permission dialogs. */
  lightTitle?: boolean;
  /** The smaller buttons of the confirmation dialogs. */
  compactActions?: boolean;
  /** Classes of the content block, after the panel's own. */
  contentClassName?: string;
}

export function DialogPanel({
  title,
  children,
  actions,
  size = 'standard',
  lightTitle = false,
  compactActions = false,
  contentClassName,
}: DialogPanelProps) {
  const content = [styles.message, size === 'tall' ? styles.scrolling : '', contentClassName ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={`${styles.panel} ${size === 'tall' ? styles.tall : ''}`} data-dialog-label={title}>
      <div className={`${styles.title} ${lightTitle ? styles.titleLight : ''}`} data-dialog-title>
        {title}
      </div>
      <div className={content}>{children}</div>
      <div className={styles.actions}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={`${styles.action} ${styles[a.kind]} ${compactActions ? styles.compact : ''}`}
            onClick={() => a.onPress()}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A link inside a dialog's text (the agreements). */
export function DialogLink({ children, onPress }: { children: ReactNode; onPress(): void }) {
  return (
    <button type="button" className={styles.link} onClick={() => onPress()}>
      {children}
    </button>
  );
}
