// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ChatStateModel,
  Message,
  MsgContentModel,
  NewChatInfoModel,
  Qg,
  ResumeUploadInfoModel,
} from '../../src/models/chat_models';
import { ModelParseError } from '../../src/models/json_reader';

describe('Message', () => {
  it('reads every key and writes them back in order, nothing as null', () => {
    // The keys are given in reverse, so the written order must come from the model and not from
    // the input.
    const map = { end: 1, choice: 'A', ct: 7, content: '{"val":"hi"}', role: 0, type: 0, chatId: 3, id: 9 };
    const message = Message.fromMap(map);
    expect(message.toJson()).toBe(
      '{"id":9,"chatId":3,"type":0,"role":0,"content":"{\\"val\\":\\"hi\\"}","ct":7,"choice":"A","end":1}',
    );
    expect(Message.fromMap({ id: 1 }).toJson()).toBe(
      '{"id":1,"chatId":null,"type":null,"role":null,"content":null,"ct":null,"choice":null,"end":null}',
    );
  });

  it('treats null and missing keys alike and ignores unknown keys', () => {
    const message = Message.fromMap({ id: null, chatId: 2, extra: { deep: true } });
    // A null from JSON becomes undefined in the record, the same as an absent key, and turns back
    // into null only when written.
    expect(message.id).toBeUndefined();
    expect(message.chatId).toBe(2);
    expect('extra' in message.toMap()).toBe(false);
  });

  // Values are not coerced: '12' is refused as an id although it looks like a number, and 1.5 is
  // refused although it is one. The error text names the record, the key, the expected type and
  // what came instead.
  it.each([
    ['id', { id: '12' }, /Message\.id: expected integer, got string/],
    ['chatId', { chatId: 1.5 }, /Message\.chatId: expected integer, got non-integer number/],
    ['content', { content: { val: 'x' } }, /Message\.content: expected text, got object/],
    ['end', { end: true }, /Message\.end: expected integer, got boolean/],
  ])('fails the whole parse on a wrong type under %s', (_key, map, message) => {
    // The parse runs twice because toThrow takes one matcher: first the error class, then its
    // text.
    expect(() => Message.fromMap(map)).toThrow(ModelParseError);
    expect(() => Message.fromMap(map)).toThrow(message);
  });

  it('fails on anything but a JSON object', () => {
    for (const value of [null, [], 'x', 3]) expect(() => Message.fromMap(value)).toThrow(ModelParseError);
    expect(() => Message.fromJson('not json')).toThrow(/Message: not valid JSON/);
    expect(() => Message.fromJson('[1]')).toThrow(/expected a JSON object, got array/);
  });

  it('keeps its device-only fields out of JSON', () => {
    // The last three values differ from their defaults, so a leak into the map, or a survival of
    // the round trip below, would show.
    const message = new Message({ id: 5, type: -2, itemKey: 5, isUploading: true, chatType: 1 });
    expect(Object.keys(message.toMap())).toEqual([
      'id',
      'chatId',
      'type',
      'role',
      'content',
      'ct',
      'choice',
      'end',
    ]);
    expect(new Message().chatType).toBe(0);
    // After the round trip chatType is 0 again, not the 1 set above, because it was not written
    // and the constructor default applies.
    const back = Message.fromJson(message.toJson());
    expect([back.itemKey, back.isUploading, back.chatType]).toEqual([undefined, undefined, 0]);
  });

  it('derives its content records and swallows their parse errors', () => {
    // The content field holds JSON as text inside the message, so the getter parses a second time
    // to reach val and selects.
    const text = new Message({ content: '{"val":"你好","selects":[{"k":"A","v":"是"}]}' });
    expect(text.contentModel?.val).toBe('你好');
    expect(text.contentModel?.selects[0]).toEqual(new Qg({ k: 'A', v: '是' }));

    // uploadFileInfo reads the same content string as contentModel but as a different record.
    const file = new Message({
      type: 1,
      content: '{"objectName":"o/1.pdf","size":10,"fileType":"pdf","name":"简历"}',
    });
    expect(file.uploadFileInfo).toEqual(
      new ResumeUploadInfoModel({ objectName: 'o/1.pdf', size: 10, fileType: 'pdf', name: '简历' }),
    );
  });

  // The cases cover absent content, text that is not JSON, and valid JSON whose top level is a
  // list or a string. None of them may throw, because the getters have to be usable on whatever
  // content a message carries.
  it.each([undefined, 'not json', '[]', '"text"'])('has no content records for content %j', (content) => {
    const message = new Message({ content });
    expect(message.contentModel).toBeUndefined();
    expect(message.uploadFileInfo).toBeUndefined();
  });

  it('gives nothing for content of the wrong shape', () => {
    // Here the JSON is an object but a field has the wrong type. MsgContentModel would throw for a
    // numeric val; the getter turns that into undefined.
    expect(new Message({ content: '{"val":3}' }).contentModel).toBeUndefined();
    expect(new Message({ content: '{"size":"big"}' }).uploadFileInfo).toBeUndefined();
  });

  it('reads content afresh at every access', () => {
    const message = new Message({ content: '{"val":"a"}' });
    message.content = '{"val":"ab"}';
    expect(message.contentModel?.val).toBe('ab');
  });

  it('reads content again whenever it changes, and keeps one record while it does not', () => {
    const message = new Message({ content: '{"val":"a"}' });
    expect(message.contentModel?.val).toBe('a');
    message.content = '{"val":"ab"}';
    expect(message.contentModel?.val).toBe('ab');
    // toBe compares identity, so two reads with unchanged content must return the same object;
    // parsing again at each access would fail here.
    expect(message.contentModel).toBe(message.contentModel);
    // Unreadable content must also drop the record kept for "ab"; otherwise the getter would go on
    // showing the old text.
    message.content = 'not json';
    expect(message.contentModel).toBeUndefined();
    message.content = undefined;
    expect(message.contentModel).toBeUndefined();
    message.content = '{"val":"c"}';
    expect(message.contentModel?.val).toBe('c');
    // The kept record is no part of the message: one read or not, the two are equal and write the same.
    const unread = new Message({ content: '{"val":"c"}' });
    // One message has been read several times and the other not at all. toEqual compares
    // enumerable fields, so the kept record must not sit in one.
    expect(message).toEqual(unread);
    expect(message.toJson()).toBe(unread.toJson());
  });

  it('takes content with its record already made', () => {
    const message = new Message({ content: '{"val":"a"}' });
    const model = new MsgContentModel({ val: 'b' });
    // The caller supplies the text together with the record it was made from, and the getter then
    // returns that very object without parsing. Text and record must describe the same content,
    // since the record is what readers get.
    message.setContent(model.toJson(), model);
    expect(message.content).toBe('{"val":"b","qgs":[],"selects":[]}');
    expect(message.contentModel).toBe(model);
    // A plain assignment afterwards discards the supplied record, so val goes from b to c.
    message.content = '{"val":"c"}';
    expect(message.contentModel?.val).toBe('c');
  });
});

describe('MsgContentModel', () => {
  it('with only "val" has empty lists and writes them as []', () => {
    const model = MsgContentModel.fromMap({ val: '只有文本' });
    expect(model.qgs).toEqual([]);
    expect(model.selects).toEqual([]);
    expect(model.toJson()).toBe('{"val":"只有文本","qgs":[],"selects":[]}');
    // Null lists behave like absent ones: both are read as empty and written as [], not as null.
    expect(MsgContentModel.fromMap({ val: 'x', qgs: null, selects: null }).toJson()).toBe(
      '{"val":"x","qgs":[],"selects":[]}',
    );
  });

  it('round-trips questions and options', () => {
    // Options with a null k or v are kept rather than dropped, and comparing whole texts also
    // fixes the key order.
    const text = '{"val":"v","qgs":[{"k":"问","v":"答"}],"selects":[{"k":"A","v":null},{"k":null,"v":"b"}]}';
    expect(MsgContentModel.fromJson(text).toJson()).toBe(text);
  });

  // A bad list element is reported with its index, as in selects[0]. A bad field inside an element
  // is reported under the element's own record name, Qg.k, without the index.
  it.each([
    [{ qgs: 'x' }, /MsgContentModel\.qgs: expected list, got string/],
    [{ selects: [1] }, /MsgContentModel\.selects\[0\]: expected JSON object, got number/],
    [{ selects: [{ k: 1 }] }, /Qg\.k: expected text, got number/],
  ])('rejects malformed lists %j', (map, message) => {
    expect(() => MsgContentModel.fromMap(map)).toThrow(message);
  });
});

describe('ChatStateModel and NewChatInfoModel', () => {
  it('read and write their keys in order', () => {
    // Reversed input again, so the expected text proves the model's own order.
    const state = ChatStateModel.fromMap({
      needUpload: 0,
      input: 1,
      reCreateResume: 0,
      createResume: 1,
      createChat: 0,
      chatAlready: 1,
      id: 42,
    });
    expect(state.toJson()).toBe(
      '{"id":42,"chatAlready":1,"createChat":0,"createResume":1,"reCreateResume":0,"input":1,"needUpload":0}',
    );
    expect(() => ChatStateModel.fromMap({ input: '1' })).toThrow(/ChatStateModel\.input/);
  });

  it('reads messages as records and missing messages as an empty list', () => {
    const info = NewChatInfoModel.fromMap({
      id: 8,
      messages: [{ id: 1, role: 0, content: '{"val":"欢迎"}' }],
    });
    expect(info.messages[0]).toBeInstanceOf(Message);
    expect(info.messages[0].contentModel?.val).toBe('欢迎');
    expect(NewChatInfoModel.fromMap({ id: 8 }).toJson()).toBe('{"id":8,"messages":[]}');
    // One bad message fails the whole chat record, and the error names the inner field,
    // Message.id.
    expect(() => NewChatInfoModel.fromMap({ messages: [{ id: 'x' }] })).toThrow(/Message\.id/);
  });
});

describe('ResumeUploadInfoModel', () => {
  it('writes its keys in order', () => {
    // The input order is shuffled on purpose; objectName must still come out first and name last.
    const model = ResumeUploadInfoModel.fromJson(
      '{"name":"n","id":3,"fileType":"docx","size":1,"objectName":"o"}',
    );
    expect(model.toJson()).toBe('{"objectName":"o","size":1,"fileType":"docx","id":3,"name":"n"}');
  });
});
