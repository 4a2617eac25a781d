// The input bar: "生成" with its badge, a one-to-three-line text field and the send icon.

import { useLayoutEffect, useRef } from 'react';
import { useNotifier, useRx } from '../../../common/use_rx';
import { themed } from '../../../extends/palette';
import { asset } from '../../../platform/assets';
import type { Rx } from '../../../platform/rx';
import { px, t, tPx, u, uPx } from '../../../platform/screen';
import type { ChatStateController } from '../../../state/chat_state_controller';
import styles from './chat_bars.module.css';
import { hintPickOption } from './chat_texts';

export interface ChatInputBarProps {
  inputText: Rx<string>;
  inputHint: Rx<string>;
  stateController: ChatStateController;
  onGenerate: () => void;
  onSend: () => void;
  /** Receives the field's blur action, so the screen can close the keyboard. */
  bindBlur: (blur: (() => void) | undefined) => void;
  onFocus?: () => void;
}

const _maxLines = 3;
const _lineHeight = 20;
const _padding = 12;

// Where the browser sizes a field to its content, it does so as part of its own layout. Measuring
// by hand (height auto, read scrollHeight) lays the whole screen out twice on every change of the
// text — and sending changes it, in the same moment as the new question and answer rows appear.
const _sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

function GenerateButton({
  stateController,
  onGenerate,
}: Pick<ChatInputBarProps, 'stateController' | 'onGenerate'>) {
  useNotifier(stateController);
  // Full colour when the chat state allows generating.
  const live = stateController.data?.createResume === 1;
  return (
    <button
      type="button"
      className={styles.generate}
      onClick={onGenerate}
      data-testid="generate-button"
      data-live={live}
    >
      <span
        className={styles.generateBox}
        style={{ borderRadius: px(22), background: live ? themed.primary : 'rgba(69, 121, 255, 0.5)' }}
      >
        生成
      </span>
      <img className={styles.badge} src={asset('assets/images/chat/im_ic_free.png') || undefined} alt="" />
    </button>
  );
}

export function ChatInputBar({
  inputText,
  inputHint,
  stateController,
  onGenerate,
  onSend,
  bindBlur,
  onFocus,
}: ChatInputBarProps) {
  const text = useRx(inputText);
  const hint = useRx(inputHint);
  const disabled = hint === hintPickOption;
  const ref = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    bindBlur(() => ref.current?.blur());
    return () => bindBlur(undefined);
  }, [bindBlur]);

  // One to three lines; longer text scrolls inside the field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || _sizesItself) return;
    const line = tPx(_lineHeight);
    const pad = uPx(_padding) * 2;
    el.style.height = 'auto';
    const natural = el.scrollHeight;
    const max = line * _maxLines + pad;
    el.style.height = `${Math.max(line + pad, Math.min(natural, max))}px`;
  }, [text]);

  useLayoutEffect(() => {
    if (disabled) ref.current?.blur();
  }, [disabled]);

  return (
    <div className={styles.inputBar} data-testid="input-bar">
      <GenerateButton stateController={stateController} onGenerate={onGenerate} />
      <div className={styles.inputBox}>
        <textarea
          ref={ref}
          className={styles.field}
          rows={1}
          value={text}
          placeholder={hint}
          disabled={disabled}
          tabIndex={disabled ? -1 : 0}
          enterKeyHint="enter"
          aria-label="输入内容"
          onFocus={onFocus}
          onChange={(e) => inputText.set(e.target.value)}
          style={{
            padding: u(_padding),
            fontSize: t(15),
            lineHeight: t(_lineHeight),
            ...(_sizesItself
              ? {
                  fieldSizing: 'content',
                  minHeight: `calc(${t(_lineHeight)} + ${u(_padding * 2)})`,
                  maxHeight: `calc(${t(_lineHeight * _maxLines)} + ${u(_padding * 2)})`,
                }
              : undefined),
          }}
        />
      </div>
      <button type="button" className={styles.send} onClick={onSend} aria-label="发送">
        <img src={asset('assets/images/chat/im_send.png') || undefined} alt="" />
      </button>
    </div>
  );
}
