// A single-choice question: the text, then one button per option. A tap answers once, through
// the chat the card is drawn in, and the chosen option stays highlighted.

import { useState } from 'react';
import { palette, themed } from '../../../extends/palette';
import type { Message, MsgContentModel, Qg } from '../../../models/chat_models';
import { px, u } from '../../../platform/screen';
import { useChatSession } from './chat_card_context';
import styles from './chat_cards.module.css';
import { bubbleRadius, useCopyOnLongPress } from './chat_text_item';

function _Item({
  option,
  selected,
  answered,
  onTap,
}: {
  option: Qg;
  selected: boolean;
  /** Once answered the options are out of the Tab order; the chosen one still says so. */
  answered: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.option}
      data-option={option.v ?? ''}
      aria-pressed={selected}
      aria-disabled={answered || undefined}
      tabIndex={answered ? -1 : undefined}
      onClick={onTap}
      style={{
        background: selected ? themed.primary : palette.primarySoft,
        border: selected ? '0' : `${u(1)} solid ${themed.primary}`,
        color: selected ? palette.white : themed.primary,
      }}
    >
      {option.v ?? ''}
    </button>
  );
}

export function ChatOptionItem({
  text,
  message,
  model,
}: {
  text: string;
  message: Message;
  model: MsgContentModel;
}) {
  const session = useChatSession();
  const press = useCopyOnLongPress(text);
  // The current choice follows the message, which keeps the answer once given.
  const [, redraw] = useState(0);
  const choice = message.choice;
  const pick = (option: Qg) => {
    if (message.choice !== undefined) return;
    // An option without a text has nothing to send.
    if (option.v === undefined) return;
    message.choice = option.v;
    redraw((n) => n + 1);
    session.answer(message.id as number, option.v);
  };
  return (
    <div
      className={`${styles.card} ${styles.bubble} ${styles.optionsBubble}`}
      data-card="options"
      style={{ borderRadius: bubbleRadius(false), background: palette.white, color: palette.textStrong }}
    >
      <p className={styles.text} {...press}>
        {text}
      </p>
      <div className={styles.space10} />
      {model.selects.map((option, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: options have no id and never reorder
          key={i}
          style={{ marginTop: i === 0 ? 0 : px(10) }}
        >
          <_Item
            option={option}
            selected={option.v !== undefined && option.v === choice}
            answered={choice !== undefined}
            onTap={() => pick(option)}
          />
        </div>
      ))}
    </div>
  );
}
