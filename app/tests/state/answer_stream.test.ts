/*
 * Checks that growing an answer record by record gives the same text as parsing, merging and
 * writing all of it each time. growAnswer updates the target's `content` and `contentModel`
 * together; grownAtOnce is the plain reference. They are compared after each step, so a difference
 * shows at the record that caused it.
 */
import { describe, expect, it } from 'vitest';
import { Message, MsgContentModel, Qg } from '../../src/models/chat_models';
import { growAnswer } from '../../src/state/answer_stream';

const record = (content: Record<string, unknown>) =>
  new Message({ type: 0, content: JSON.stringify(content) });

// The answer as parsing the whole text, merging and writing it all out again gives it.
function grownAtOnce(target: Message, add: Message): string | undefined {
  const current = target.content === undefined ? undefined : MsgContentModel.fromJson(target.content);
  // With nothing written yet, the added text is taken unchanged, its key order included.
  if (!current) return add.content;
  const more = MsgContentModel.fromJson(add.content ?? '');
  // A record without `val` leaves the current one alone, even when that is undefined, while an
  // empty string counts as text.
  return new MsgContentModel({
    val: more.val !== undefined ? (current.val ?? '') + more.val : current.val,
    qgs: [...current.qgs, ...more.qgs],
    selects: [...current.selects, ...more.selects],
  }).toJson();
}

/**
 * The emoji is two UTF-16 units, so `pair[0]` and `pair[1]` are lone halves. JSON.stringify
 * escapes a lone half but writes a whole pair as the character, so the second half changes text
 * already written.
 */
const pair = '😀';
const option = { k: 'A', v: '是' };

describe('growAnswer', () => {
  it.each<[string, Record<string, unknown>[]]>([
    ['plain lines', [{ val: '好的，' }, { val: '经历' }, { val: '很好' }, { val: '' }]],
    ['a first record written another way', [{ selects: [], val: '先', qgs: [] }, { val: '后' }]],
    [
      'text JSON escapes',
      [{ val: 'a' }, { val: '"引号"' }, { val: '\\反斜杠\n换行\t' }, { val: '\u0001\u001f' }],
    ],
    [
      'a surrogate pair split between lines',
      [{ val: '笑' }, { val: pair[0] }, { val: pair[1] }, { val: '了' }],
    ],
    [
      'a pair split with an empty line between',
      [{ val: 'a' }, { val: pair[0] }, { val: '' }, { val: pair[1] }],
    ],
    ['a lone first half, then text', [{ val: 'a' }, { val: `x${pair[0]}` }, { val: 'y' }, { val: pair }]],
    ['a lone second half', [{ val: 'a' }, { val: pair[1] }, { val: 'b' }]],
    [
      'questions and options arriving',
      [
        { val: '请选择' },
        { selects: [option] },
        { val: '：' },
        { qgs: [{ k: '问', v: '答' }], selects: [{ k: 'B', v: '否' }] },
        { val: '。' },
      ],
    ],
    ['no text at first', [{ qgs: [] }, { selects: [option] }, { val: '然后' }, { val: '有字' }]],
  ])('writes %s as writing the whole answer again would', (_name, contents) => {
    const target = new Message({ type: -2, itemKey: 1 });
    for (const content of contents) {
      const add = record(content);
      // The expected text is worked out first, because growAnswer changes the target that
      // grownAtOnce reads.
      const expected = grownAtOnce(target, add);
      growAnswer(target, add);
      expect(target.content).toBe(expected);
      expect(target.contentModel).toEqual(MsgContentModel.fromJson(target.content ?? ''));
    }
  });

  it('starts from the text it finds when the message was rewritten meanwhile', () => {
    const target = new Message({ type: 0, itemKey: 1 });
    growAnswer(target, record({ val: '一' }));
    growAnswer(target, record({ val: '二' }));
    // Writing `content` directly makes anything remembered from earlier calls stale; the result
    // must be 重写三, not 一二三.
    target.content = new MsgContentModel({ val: '重写', selects: [new Qg(option)] }).toJson();
    growAnswer(target, record({ val: '三' }));
    expect(target.contentModel?.val).toBe('重写三');
    expect(target.contentModel?.selects).toEqual([new Qg(option)]);
    expect(target.content).toBe(target.contentModel?.toJson());
  });

  it('hands a new record to each draw and leaves the one before as it was', () => {
    const target = new Message({ type: 0, itemKey: 1 });
    growAnswer(target, record({ val: '一' }));
    growAnswer(target, record({ val: '二' }));
    const before = target.contentModel;
    growAnswer(target, record({ val: '三' }));
    expect(before?.val).toBe('一二');
    // A view may still hold the earlier model, so each piece needs a new object instead of a
    // change in place.
    expect(target.contentModel).not.toBe(before);
    expect(target.contentModel?.val).toBe('一二三');
  });
});
