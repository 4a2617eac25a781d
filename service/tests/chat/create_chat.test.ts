/*
 * Plays a scripted create chat against one service shared by the whole file. Each turn reads the
 * chat state, checks the options offered by the previous message against the script step, then
 * sends that step, and the merged answer becomes the message the next turn is checked against.
 * When the script runs out, the test checks when generating unlocked, which facts were collected,
 * and which choices history kept. The collected resume is read through the running service's own
 * context instead of over HTTP.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getChatResume } from '../../src/chat/chats.js';
import { CREATE_CHAT_SCRIPT as SCRIPT } from '../support/create_chat_script.js';
import { type Running, startService, TestClient } from '../support/service.js';

let s: Running;
beforeAll(async () => {
  s = await startService();
});
afterAll(async () => {
  await s.close();
});

describe('a create chat answered from start to finish', () => {
  test('collects every section and allows generating', async () => {
    const c = new TestClient(s.baseUrl);
    await c.deviceLogin();
    const opened = await c.post('/api/chat/new', { type: 0 });
    const chatId: number = opened.data.id;
    let last = JSON.parse(opened.data.messages.at(-1).content);
    let lastId: number = opened.data.messages.at(-1).id;
    // Read before each step is sent, so index i holds the state after i answers. That is why the
    // unlocking step's position in the script is raised by one below.
    const readiness: number[] = [];
    for (const step of SCRIPT) {
      const state = await c.get('/api/chat/state', { type: 0 });
      expect(state.data.input).toBe(1);
      readiness.push(state.data.createResume);
      // Drops the five characters of the prefix, so pick:本科 is sent as 本科. Steps without the
      // prefix are typed text, and then the last message must offer no options.
      const pick = step.startsWith('pick:') ? step.slice(5) : undefined;
      if (pick) expect(last.selects.map((o: { v: string }) => o.v)).toContain(pick);
      else expect(last.selects).toEqual([]);
      // A pick names the message that offered it, so lastId must still belong to the previous
      // answer here; it moves on only after this call.
      const answer = await c.ask(chatId, pick ?? step, { sourceMessageId: pick ? lastId : null });
      expect(answer.ended).toBe(true);
      last = answer.merged;
      lastId = answer.records[0].id;
    }
    expect(last.val).toContain('生成');
    // Generating unlocks once position, name, contact, education and some experience are known.
    expect(readiness.indexOf(1)).toBe(SCRIPT.indexOf('在字节跳动做产品实习生') + 1);
    expect(readiness.slice(readiness.indexOf(1)).every((v) => v === 1)).toBe(true);
    const state = await c.get('/api/chat/state', { type: 0 });
    expect(state.data).toMatchObject({
      id: chatId,
      chatAlready: 1,
      createChat: 1,
      createResume: 1,
      input: 1,
      needUpload: 0,
    });

    const userId = (await c.get('/api/user/detail')).data.userId;
    const collected = await getChatResume(s.app.ctx, userId, chatId, 0);
    expect(collected?.enough).toBe(true);
    // Extra object fields are tolerated, but arrays must match in length, so a duplicated school
    // or project would fail here.
    expect(collected?.resume).toMatchObject({
      intention: { position: '产品经理', city: '上海', status: '应届毕业生' },
      basics: { name: '张三', phone: '13812345678', email: 'zhangsan@example.com' },
      education: [
        { school: '复旦大学', degree: '本科', major: '计算机科学与技术', start: '2019.09', end: '2023.06' },
      ],
      experience: [
        { company: '字节跳动', title: '产品实习生', kind: 'internship', start: '2022.07', end: '2022.12' },
      ],
      projects: [{ name: '校园二手交易小程序', role: '产品负责人', start: '2021.03', end: '2021.06' }],
      skills: ['Axure', 'SQL', 'Python'],
      certificates: ['CET-6', '国家奖学金'],
    });
    expect(collected?.resume.experience[0].bullets).toHaveLength(2);
    expect(collected?.resume.selfEvaluation).toContain('数据');

    // Picked options are remembered on the message that offered them.
    const history = await c.get('/api/message/history', { chatType: 0, cursorId: null, limit: 100 });
    const chosen = history.data
      .filter((m: { choice?: string }) => m.choice)
      .map((m: { choice: string }) => m.choice);
    expect(chosen).toEqual([
      '应届毕业生',
      '本科',
      '没有了，继续',
      '没有了，继续',
      '没有了，继续',
      '确认无误',
    ]);
  });
});
