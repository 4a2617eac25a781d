// Suggested questions: the text in a card, then one chip per question; a chip opens its answer.

import { createElement } from 'react';
import { palette, themed } from '../../../extends/palette';
import type { MsgContentModel, Qg } from '../../../models/chat_models';
import { u } from '../../../platform/screen';
import { AiQuestionDialog } from './ai_question_dialog';
import { useChatCardDeps } from './chat_card_context';
import styles from './chat_cards.module.css';
import { bubbleRadius, useCopyOnLongPress } from './chat_text_item';

/**
 * The label and `data-question` both come from `item.k`; a question without one still draws a
 * chip, with an empty label, and it can be tapped like the others.
 */
function _Item({ item, onTap }: { item: Qg; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-question={item.k ?? ''}
      onClick={onTap}
      style={{
        color: themed.primaryLight,
        background: 'rgba(236, 242, 255, 0.5)',
        border: `${u(1)} solid ${themed.primaryLight}`,
      }}
    >
      {item.k ?? ''}
    </button>
  );
}

/**
 * Long-press handlers go on the paragraph alone, so pressing a chip copies nothing and only runs
 * its tap. Each chip hands its own `item.v` to the dialog, or an empty string when there is no
 * answer. An empty `qgs` leaves just the text card.
 */
export function ChatQuestionItemItem({ text, model }: { text: string; model: MsgContentModel }) {
  const deps = useChatCardDeps();
  // Passing the plain string is enough here: the hook stores the newest action on each render, so
  // a press copies the text of the latest draw.
  const press = useCopyOnLongPress(text);
  return (
    <div className={styles.column} data-card="questions" style={{ maxWidth: u(240) }}>
      <div
        className={`${styles.card} ${styles.bubble}`}
        style={{ borderRadius: bubbleRadius(false), background: palette.white, color: palette.textStrong }}
      >
        <p className={styles.text} {...press}>
          {text}
        </p>
      </div>
      {model.qgs.map((item, i) => (
        <_Item
          // biome-ignore lint/suspicious/noArrayIndexKey: questions have no id and never reorder
          key={i}
          item={item}
          onTap={() => void deps.showDialog(() => createElement(AiQuestionDialog, { answer: item.v ?? '' }))}
        />
      ))}
    </div>
  );
}
