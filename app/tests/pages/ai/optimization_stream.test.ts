// @vitest-environment node
// The polish call and its result sheet against a real HTTP server, through the app's own client.

import { describe, expect, it } from 'vitest';
import { valueOrNothing } from '../../../src/models/result';
import { polishServiceApi } from '../../../src/pages/ai/ai_local_optimization_page_state';
import { OptimizationBottomContentState } from '../../../src/pages/ai/widgets/optimization_bottom_content_state';
import { fakeServiceSuite } from '../../api/fake_service_suite';

const service = fakeServiceSuite();

describe('the polish sheet reading a real event stream', () => {
  it('shows 你好, a line break and 世界, and keeps the space of "data: x"', async () => {
    service.on('POST', '/sse/chat/polish', {
      sseLines: ['data:你好', 'data:\\n', 'data:世界', '', 'data: x'],
    });
    const response = valueOrNothing(await polishServiceApi.sendPolish('负责校园活动', ''));
    // The body parses as plain JSON, and an empty job text is sent as an empty string rather than
    // left out.
    expect(JSON.parse(service.to('/sse/chat/polish')[0].rawBody)).toEqual({
      content: '负责校园活动',
      description: '',
    });
    const sheet = new OptimizationBottomContentState(response!);
    sheet.getData();
    // Settles once the server has ended the response and the remaining lines are read.
    await sheet.done;
    // The blank line adds nothing, and ` x` follows 世界 directly because only the backslash-n line
    // makes a break.
    expect(sheet.resultText.value).toBe('你好\n世界 x');
  });

  it('a refused request gives nothing, for the "润色失败，请重试" toast', async () => {
    // The HTTP error comes back as a failure value instead of an exception, and `valueOrNothing`
    // turns it into undefined.
    service.on('POST', '/sse/chat/polish', { status: 500 });
    expect(valueOrNothing(await polishServiceApi.sendPolish('x', ''))).toBeUndefined();
  });
});
