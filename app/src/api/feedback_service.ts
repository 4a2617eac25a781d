// The feedback form's call: the service's thanks on success, its reason on a refusal.
import { HttpTool } from '../utils/http_tool';
import { fromEnvelope, type Result } from './api_types';

/** Sends feedback; the value is the service's own message (a thank-you), if it gave one. */
export async function sendFeedback(
  content: string,
  contact: string | undefined,
): Promise<Result<string | undefined>> {
  const result = await HttpTool.instance.post('/api/feedback', {
    data: contact ? { content, contact } : { content },
  });
  return fromEnvelope('sendFeedback', result, () => result.msg);
}
