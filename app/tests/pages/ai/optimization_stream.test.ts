// @vitest-environment node
// The polish call and its result sheet against a real HTTP server, through the app's own client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerDeviceLogin } from '../../../src/api/login_service';
import { polishServiceApi } from '../../../src/pages/ai/ai_local_optimization_page';
import { _OptimizationBottomContentState } from '../../../src/pages/ai/widgets/optimization_bottom_content';
import { setConnectivityOverride } from '../../../src/platform/connectivity';
import { MemoryPreferences } from '../../../src/platform/preferences';
import { HttpTool } from '../../../src/utils/http_tool';
import { SpUtils } from '../../../src/utils/sp_utils';
import { FakeService } from '../../api/fake_service';

const service = new FakeService();
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  service.reset();
  HttpTool.resetForTests();
  registerDeviceLogin();
  setConnectivityOverride('wifi');
  await SpUtils.initSharedPreferences(new MemoryPreferences({ token: 'tok' }));
});

describe('the polish sheet reading a real event stream', () => {
  it('shows 你好, a line break and 世界, and keeps the space of "data: x"', async () => {
    service.on('POST', '/sse/chat/polish', {
      sseLines: ['data:你好', 'data:\\n', 'data:世界', '', 'data: x'],
    });
    const response = await polishServiceApi.sendPolish('负责校园活动', '');
    expect(JSON.parse(service.to('/sse/chat/polish')[0].rawBody)).toEqual({
      content: '负责校园活动',
      description: '',
    });
    const sheet = new _OptimizationBottomContentState(response!);
    sheet.getData();
    await sheet.done;
    expect(sheet.resultText.value).toBe('你好\n世界 x');
  });

  it('a refused request gives nothing, for the "润色失败，请重试" toast', async () => {
    service.on('POST', '/sse/chat/polish', { status: 500 });
    expect(await polishServiceApi.sendPolish('x', '')).toBeUndefined();
  });
});
