// @vitest-environment node

import { describe, expect, it, vi } from 'vitest';
import { ResumeService } from '../../src/api/resume_service';
import { failure, valueOrNothing } from '../../src/models/result';
import { MyResumeInfo } from '../../src/models/resume_info_model';
import { fakeServiceSuite } from './fake_service_suite';

/**
 * Checks the resume calls against the fake service: the query or decrypted body that arrives, and
 * how the envelope turns into a value or a failure. An unsuccessful envelope is 'refused' with its
 * own message, and data of the wrong shape is 'badResponse'. The last test holds an answer back
 * and moves a fake clock to measure the long time-out of resume generation.
 */
const service = fakeServiceSuite();

describe('ResumeService.aiHomeConfig', () => {
  it('asks for the home texts', async () => {
    service.on('GET', '/api/statics/type', { json: { success: true, data: { ai_create: '从零开始' } } });
    const config = valueOrNothing(await ResumeService.aiHomeConfig());
    expect(service.to('/api/statics/type')[0].query).toBe('type=client_home');
    expect(config?.ai_create).toBe('从零开始');
  });

  it.each([[{ success: false }], [{ success: true, data: { ai_create: 1 } }]])(
    'gives nothing for %j',
    async (json) => {
      service.on('GET', '/api/statics/type', { json });
      expect((await ResumeService.aiHomeConfig()).ok).toBe(false);
    },
  );
});

describe('ResumeService.getResumeList', () => {
  it('pages by ten and reads the list', async () => {
    service.on('GET', '/api/resume/page', {
      json: {
        success: true,
        data: {
          total: 2,
          list: [
            { id: 2, name: '新' },
            { id: 1, name: '旧' },
          ],
        },
      },
    });
    const list = valueOrNothing(await ResumeService.getResumeList(2));
    expect(service.to('/api/resume/page')[0].query).toBe('pageSize=10&pageNum=2');
    expect(list).toEqual([new MyResumeInfo({ id: 2, name: '新' }), new MyResumeInfo({ id: 1, name: '旧' })]);
  });

  it('fails for an unsuccessful answer, even one with a list', async () => {
    service.on('GET', '/api/resume/page', {
      json: { success: false, msg: '请先登录', data: { list: [{ id: 1 }] } },
    });
    expect(await ResumeService.getResumeList(1)).toEqual(failure('refused', '请先登录'));
  });

  // A missing or broken list must fail, since an empty result would look like the end of the
  // pages. One bad entry is enough to fail the page.
  it.each([
    ['no data', { success: true }, /no "list" array/],
    ['a list that is not a list', { success: true, data: { list: {} } }, /no "list" array/],
    ['an entry without id', { success: true, data: { list: [{ name: '简历' }] } }, /MyResumeInfo\.id/],
    ['an entry that is not an object', { success: true, data: { list: [3] } }, /expected a JSON object/],
  ])('is a broken answer, not an empty page, for %s', async (_name, json, message) => {
    service.on('GET', '/api/resume/page', { json });
    const answer = await ResumeService.getResumeList(1);
    expect(answer).toMatchObject({ ok: false, kind: 'badResponse' });
    // A successful answer yields "", which none of the patterns match, so it fails here too.
    expect(answer.ok ? '' : answer.message).toMatch(message);
  });
});

describe('the resume flags', () => {
  // Only the boolean `true` counts: the text 'true' and a missing `success` both give a failure.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ msg: 'ok' }, false],
    [{ success: 'true' }, false],
  ])('resumeDelete and resumeUpdateShareState answer %j as %s', async (json, flag) => {
    service.on('POST', '/api/resume/delete', { json }).on('POST', '/api/resume/share', { json });
    expect((await ResumeService.resumeDelete(3)).ok).toBe(flag);
    expect((await ResumeService.resumeUpdateShareState(4)).ok).toBe(flag);
    expect(service.to('/api/resume/delete')[0].bodyText).toBe('{"id":3}');
    expect(service.to('/api/resume/share')[0].bodyText).toBe('{"id":4}');
  });
});

describe('ResumeService.getResumeDetails', () => {
  it('reads the details', async () => {
    service.on('GET', '/api/resume/detail', {
      json: { success: true, data: { export: 0, id: 6, name: 'n', share: 1 } },
    });
    const answer = await ResumeService.getResumeDetails(6);
    expect(service.to('/api/resume/detail')[0].query).toBe('id=6');
    expect([answer.ok, valueOrNothing(answer)?.share]).toEqual([true, 1]);
  });

  // When the envelope has a `msg`, it wins over the parser's text, so the malformed row reports
  // '成功' although the call failed.
  it.each([
    ['unsuccessful', { success: false, msg: '简历不存在' }, failure('refused', '简历不存在')],
    ['malformed', { success: true, msg: '成功', data: { share: '1' } }, failure('badResponse', '成功')],
  ])('gives the envelope message when %s', async (_name, json, expected) => {
    service.on('GET', '/api/resume/detail', { json });
    expect(await ResumeService.getResumeDetails(6)).toEqual(expected);
  });
});

describe('ResumeService.resumeGenerate', () => {
  it('sends its body in key order, the task id null when starting', async () => {
    service.on('POST', '/api/resume/generate', {
      json: { success: true, data: { chatId: 1, taskState: 0, taskId: 9 } },
    });
    const started = valueOrNothing(await ResumeService.resumeGenerate(1, 0, 0));
    await ResumeService.resumeGenerate(1, 0, 1, { taskId: 9 });
    // The third argument becomes `requestType`. Without options `taskId` is sent as null, not left
    // out.
    expect(service.to('/api/resume/generate').map((r) => r.bodyText)).toEqual([
      '{"chatId":1,"chatType":0,"taskId":null,"requestType":0}',
      '{"chatId":1,"chatType":0,"taskId":9,"requestType":1}',
    ]);
    // Task state 0 must survive as 0 and not be taken for a missing value.
    expect([started?.taskState, started?.taskId]).toEqual([0, 9]);
  });

  it.each([
    ['unsuccessful', { success: false, msg: '内容不足' }, failure('refused', '内容不足')],
    ['malformed', { success: true, msg: 'ok', data: { taskState: 'done' } }, failure('badResponse', 'ok')],
  ])('gives the envelope message when %s', async (_name, json, expected) => {
    service.on('POST', '/api/resume/generate', { json });
    expect(await ResumeService.resumeGenerate(1, 1, 0)).toEqual(expected);
  });

  it('waits 500 seconds, not 15, before the receive time-out', async () => {
    service.on('POST', '/api/resume/generate', { hang: true });
    // Set before the call so that the client's time-out runs on the fake clock. Only these two
    // functions are faked; the sockets still need Node's other scheduling to deliver the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown;
      const call = ResumeService.resumeGenerate(1, 0, 1, { taskId: 3 }).then((r) => {
        settled = r;
      });
      // The request must have arrived before the clock jumps. While timers are faked, `vi.waitFor`
      // also moves the clock by its 5 ms interval at each check, which is negligible here.
      await vi.waitFor(() => expect(service.to('/api/resume/generate')).toHaveLength(1), { interval: 5 });
      // 16 s is past a 15 s limit, so a call still using that one would have settled by now.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(settled).toBeUndefined();
      // 16,000 + 484,100 = 500,100 ms, just beyond the 500 s limit.
      await vi.advanceTimersByTimeAsync(484_100);
      await call;
      expect(settled).toEqual(failure('receiveTimeout', '响应超时'));
    } finally {
      // Restored even after a failed expectation, so that later code gets real timers again.
      vi.useRealTimers();
    }
  });
});
