// The model-backed assistant's settings: off unless asked for, and a key never sent in the clear.
import { describe, expect, test } from 'vitest';
import { loadLlmSettings } from '../../src/settings.js';

/**
 * Passes plain objects as the environment to the settings loader, so no case depends on the real
 * process variables. These shared values leave out the base address, which lets one row test its
 * absence and the others add their own.
 */
const base = { ASSISTANT: 'openai', LLM_MODEL: 'qwen-plus' };

describe('model settings', () => {
  // The third column picks the check: undefined means no settings, a pattern means a thrown
  // message, an object means fields to find. The hosted row also shows the trailing slash trimmed
  // and the time-outs defaulting to 15000 and 60000.
  test.each<[string, Record<string, string>, RegExp | Record<string, unknown> | undefined]>([
    ['nothing set: the built-in interviewer alone', {}, undefined],
    [
      'a hosted provider',
      { ...base, LLM_BASE_URL: 'https://api.example.com/v1/', LLM_API_KEY: 'sk-1' },
      { baseUrl: 'https://api.example.com/v1', apiKey: 'sk-1', timeoutMs: 15000, totalTimeoutMs: 60000 },
    ],
    [
      'a local server without a key over http',
      { ...base, LLM_BASE_URL: 'http://192.168.1.20:11434/v1' },
      { apiKey: '' },
    ],
    [
      'a key to this machine over http',
      { ...base, LLM_BASE_URL: 'http://127.0.0.1:8080/v1', LLM_API_KEY: 'k' },
      { apiKey: 'k' },
    ],
    [
      'a key over http to another machine',
      { ...base, LLM_BASE_URL: 'http://llm.example.com/v1', LLM_API_KEY: 'k' },
      /only sent over https/,
    ],
    ['no base address', { ...base }, /LLM_BASE_URL/],
    ['no model', { ASSISTANT: 'openai', LLM_BASE_URL: 'https://api.example.com/v1' }, /LLM_MODEL/],
    ['an unknown assistant', { ASSISTANT: 'gpt' }, /builtin or openai/],
    [
      'a zero total time-out',
      { ...base, LLM_BASE_URL: 'https://a.example/v1', LLM_TOTAL_TIMEOUT_MS: '0' },
      /LLM_TOTAL_TIMEOUT_MS/,
    ],
    [
      'a zero budget',
      { ...base, LLM_BASE_URL: 'https://a.example/v1', LLM_DAILY_CALLS: '0' },
      /LLM_DAILY_CALLS/,
    ],
  ])('%s', (_name, env, expected) => {
    // The pattern test comes first because a RegExp is an object too and would otherwise reach the
    // last branch, which compares only the fields a row names.
    if (expected instanceof RegExp) expect(() => loadLlmSettings(env)).toThrow(expected);
    else if (expected === undefined) expect(loadLlmSettings(env)).toBeUndefined();
    else expect(loadLlmSettings(env)).toMatchObject(expected);
  });
});
