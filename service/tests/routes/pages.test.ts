/*
 * Exercises over real HTTP what the service gives a plain browser: the agreement and share pages,
 * the built app with its fallback to index.html, and the JSON calls for home texts and feedback.
 * One service, started on a throw-away build folder, is shared by the cases, so the folder has to
 * be filled before the start and is removed after the close. Pages are fetched raw through get,
 * while the JSON calls go through a TestClient that never signs in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Running, sqliteOf, startService, TestClient } from '../support/service.js';

let s: Running;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-dist-'));
beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>简帆</title><div id="root"></div>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)');
  s = await startService({ APP_DIST: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (p: string) => fetch(`${s.baseUrl}${p}`);

describe('pages', () => {
  test.each([
    ['1', '简帆隐私保护政策'],
    ['2', '简帆用户协议'],
  ])('agreement type %s is a Chinese page for phones', async (type, title) => {
    const res = await get(`/lumora-frontend/agreement?type=${type}&prdId=1001&channel=0`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    expect(html).toContain('注销');
  });

  test('an unknown agreement type is a 404 page, and query values are never echoed', async () => {
    // The table above covers types 1 and 2, so 3 has no page. The markup sits in prdId to show
    // that even the error page leaves query text out.
    const res = await get('/lumora-frontend/agreement?type=3&prdId=<script>x</script>');
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<script>x');
  });

  test('the share page invites a friend into the app', async () => {
    const html = await (await get('/share')).text();
    expect(html).toContain('和AI聊天就能生成简历');
    expect(html).toContain('href="/"');
  });

  test('the app is served at / and its routes fall back to index.html; missing files stay 404', async () => {
    expect(await (await get('/')).text()).toContain('id="root"');
    // The build folder holds no file of this name, yet the answer is the index page with 200,
    // because the app resolves such routes itself in the browser.
    const route = await get('/aiChatPage');
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('id="root"');
    expect((await get('/assets/main.js')).status).toBe(200);
    expect((await get('/assets/missing.js')).status).toBe(404);
    // An unsigned storage path must be refused with 403; were it caught by the app fallback, it
    // would come back as a page with 200.
    expect((await get('/oss/uploads/x.pdf')).status).toBe(403);
  });

  test('home texts and feedback', async () => {
    const c = new TestClient(s.baseUrl);
    expect((await c.get('/api/statics/type', { type: 'client_home' })).data).toEqual({
      ai_assitant: '助你打造完美简历\n让求职充满信心与效率',
      ai_update: '上传简历 通过对话修改整份简历',
      ai_create: '专属你的求职简历 聊着天把简历写了',
      ai_polish: '复制粘贴简历描述 一键润色提升',
    });
    expect((await c.post('/api/feedback', { content: '  ' })).msg).toBe('请填写反馈内容');
    expect((await c.post('/api/feedback', { content: '导出按钮找不到', contact: 12 })).msg).toBe(
      '请求数据格式错误',
    );
    expect(await c.post('/api/feedback', { content: '导出按钮找不到', contact: 'wx: abc' })).toMatchObject({
      success: true,
      msg: '感谢你的反馈，我们会尽快处理',
    });
    // The first row being the valid feedback shows that the two refused posts stored nothing
    // before it. Its user_id is null because this client has no account.
    const row = sqliteOf(s.app).prepare('SELECT content, contact, user_id FROM feedback').get();
    expect(row).toEqual({ content: '导出按钮找不到', contact: 'wx: abc', user_id: null });
  });
});
