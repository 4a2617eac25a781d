// What one message does, read before anything touches the draft: it asks something back (and may
// answer as well), corrects, adds to or removes from what was said, or answers the pending question.
// Pure: the draft and the chat's memory are not looked at or changed; the turn acts on the result.
import { stripChatter } from './extract.js';
import { isQuestionBack } from './questions_back.js';
import { type Correction, readCorrection } from './read_correction.js';

export type Understood =
  /** A question back; `answer` is what the message also said for the pending question. */
  | { does: 'ask-back'; question: string; answer?: string }
  /** A change to what was said before; `plain` when the words leave no doubt it is one. */
  | { does: 'correct' | 'add' | 'remove'; correction: Correction; plain: boolean }
  | { does: 'answer' };

export interface MessageContext {
  /** The message is an option tapped on the question it answers. */
  picked: boolean;
}

const PLAIN_CHANGE = /^(?:不对|错了|说错了|写错了|删掉|删除|去掉)|(?:改为|改成|换成|修改为)/;

export function understand(text: string, context: MessageContext): Understood {
  if (context.picked) return { does: 'answer' };
  const correction = readCorrection(text);
  if (!correction && isQuestionBack(text)) {
    // "毕业论文算吗？《…》，2026.03到现在": the question gets a tip, the rest answers.
    const sentences = text.split(/(?<=[。！!；;？?\n])/).filter((x) => x.trim());
    const questions = sentences.filter((x) => isQuestionBack(x));
    const question = questions.join('') || text;
    const rest = sentences
      .filter((x) => !questions.includes(x))
      .join('')
      .trim();
    const answer = rest && !isQuestionBack(rest) && stripChatter(rest).length >= 2 ? rest : undefined;
    return answer ? { does: 'ask-back', question, answer } : { does: 'ask-back', question };
  }
  if (correction) {
    const does = correction.action === 'set' ? 'correct' : correction.action;
    return { does, correction, plain: PLAIN_CHANGE.test(text) };
  }
  return { does: 'answer' };
}
