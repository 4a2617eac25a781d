// A whole interview through the model path, the scripted model playing a competent one: the draft
// the service builds from the model's checked operations is the draft the built-in interviewer
// builds from the same answers — every fact carried, nothing dropped on the way.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { competentModel } from '../support/competent_model.js';
import { startWithModel } from '../support/scripted_model.js';
import { type Running, sqliteOf, startService, TestClient } from '../support/service.js';

const ANSWERS = [
  '产品经理吧，最好在上海或者杭州',
  '应届毕业生',
  '我叫张晓雨，电话 138 1234 5678，邮箱 zhangxy@example.com',
  '复旦大学，计算机科学与技术，本科，2019年9月-2023年6月，GPA 3.6',
  '没有了',
  '在字节跳动做过产品实习生，22年7月到12月',
  '负责用户调研，访谈了30位用户；写了5份PRD，推动2个功能上线',
  '没有了',
  '校园二手交易小程序，我是产品负责人，2021.03-2021.06，上线3个月用户1200人',
  '没有了',
  'Axure、SQL、Python（pandas、matplotlib）',
  'CET-6、国家奖学金',
  '逻辑清晰，善于用数据发现问题',
  '确认无误',
];

let withModel: Awaited<ReturnType<typeof startWithModel>>;
let builtinOnly: Running;

beforeAll(async () => {
  withModel = await startWithModel(competentModel());
  builtinOnly = await startService();
});
afterAll(async () => {
  await withModel?.close();
  await builtinOnly?.close();
});

async function interview(service: Running) {
  const c = new TestClient(service.baseUrl);
  await c.deviceLogin();
  const chatId = (await c.post('/api/chat/new', { type: 0 })).data.id as number;
  const replies: string[] = [];
  for (const answer of ANSWERS) {
    const reply = await c.ask(chatId, answer);
    expect(reply.ended).toBe(true);
    replies.push(reply.merged.val);
  }
  const row = sqliteOf(service.app).prepare('SELECT state FROM chats WHERE id = ?').get(chatId) as {
    state: string;
  };
  const state = await c.get('/api/chat/state', { type: 0 });
  return { replies, resume: JSON.parse(row.state).resume, state: state.data };
}

test('the model path builds the same draft as the built-in interviewer, turn by turn', {
  timeout: 60_000,
}, async () => {
  const expected = await interview(builtinOnly);
  const got = await interview(withModel.service);
  expect(got.resume).toEqual(expected.resume);
  // The same words, but for the built-in interviewer's randomly picked acknowledgement.
  const plain = (replies: string[]) => replies.map((r) => r.replace(/^(好的|收到|明白了)。/, ''));
  expect(plain(got.replies)).toEqual(plain(expected.replies));
  expect(got.state).toMatchObject({ createResume: 1, input: 1 });
  expect(got.resume.basics.name).toBe('张晓雨');
  const turns = withModel.log.records().filter((r) => r.llm === 'chat');
  expect(turns.map((r) => r.kind)).toEqual(ANSWERS.map(() => 'ok'));
  expect(turns.reduce((n, r) => n + r.dropped, 0)).toBe(0);
});
