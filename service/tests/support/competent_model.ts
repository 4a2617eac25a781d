// A scripted model that answers like a competent one, for running whole conversations through the
// model path. Behind it sits the built-in interviewer with a memory of its own for the conversation:
// each request's newest user message goes to it, and its answer comes back in the model's form —
// the reply text, then the draft operations that turn its draft before into its draft after. The
// service checks and applies those operations to its own draft, so the resume it prints shows what
// the plumbing carried (prompt in, streamed text and structured block out), not what this script knows.

import type { ChatMemory } from '../../src/chat/assistant.js';
import { seededRandom } from '../../src/crypto.js';
import { BuiltinAssistant } from '../../src/interview/builtin_assistant.js';
import { POLISH_INSTRUCTIONS } from '../../src/llm/prompt.js';
import { LIST_FIELDS, SCALAR_FIELDS, SECTION_NAMES } from '../../src/llm/structured.js';
import type { ResumeData } from '../../src/resume_data.js';
import { modelReply, type RecordedRequest, type Script } from './scripted_model.js';

type Entry = Record<string, unknown>;
function read(draft: ResumeData, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], draft);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The operations that turn `before` into `after`, as a model would write them. */
export function diffOps(before: ResumeData, after: ResumeData): Entry[] {
  const ops: Entry[] = [];
  for (const field of SCALAR_FIELDS) {
    const [a, b] = [read(before, field), read(after, field)];
    if (same(a, b)) continue;
    ops.push(b === undefined ? { op: 'remove', field } : { op: 'set', field, value: b });
  }
  for (const list of LIST_FIELDS) {
    const [a, b] = [read(before, list) ?? [], read(after, list) ?? []];
    if (!same(a, b)) ops.push({ op: 'set', list, value: b });
  }
  for (const section of SECTION_NAMES) {
    const a = before[section] as unknown as Entry[];
    const b = after[section] as unknown as Entry[];
    // An entry removed: the first one that no longer matches its place.
    const removed = b.length < a.length ? a.findIndex((e, i) => !same(e, b[i])) : -1;
    const old = removed >= 0 ? a.filter((_, i) => i !== removed) : a;
    if (removed >= 0) ops.push({ op: 'remove', section, index: removed });
    b.forEach((entry, index) => {
      const was = old[index];
      if (!was) {
        ops.push({ op: 'add', section, entry });
        return;
      }
      for (const field of new Set([...Object.keys(was), ...Object.keys(entry)])) {
        if (same(was[field], entry[field])) continue;
        const value = entry[field];
        if (field === 'bullets' && Array.isArray(value) && Array.isArray(was[field])) {
          const fresh = value.filter((t) => !(was[field] as string[]).includes(t));
          if (fresh.length === value.length - (was[field] as string[]).length) {
            for (const text of fresh) ops.push({ op: 'bullet', section, index, text });
            continue;
          }
        }
        ops.push({ op: 'edit', section, index, field, value: value ?? '' });
      }
    });
  }
  return ops;
}

const QUOTED = /"""\n([\s\S]*?)\n"""/g;

/** The competent model's script; one conversation at a time (a new chat starts a new memory). */
export function competentModel(now: () => Date = () => new Date()): Script {
  const builtin = new BuiltinAssistant(seededRandom(7), now);
  let memory: ChatMemory | undefined;
  return async (request: RecordedRequest) => {
    const messages = request.body.messages;
    const last = messages.at(-1)?.content ?? '';
    if (messages[0].content === POLISH_INSTRUCTIONS) {
      const quoted = [...last.matchAll(QUOTED)].map((m) => m[1]);
      const [description, passage] = quoted.length === 2 ? quoted : ['', quoted[0] ?? ''];
      return modelReply(await builtin.polish(passage, description));
    }
    const update = messages[1].content.includes('修改已有简历');
    const file = last.match(/^我上传了简历文件《(.*?)》[\s\S]*?"""\n([\s\S]*)\n"""$/);
    // The chat's first answer: only the opening message came before it.
    if (!memory || file || (messages.length === 4 && !update))
      memory = builtin.newChat(update ? 1 : 0).memory;
    // The operations turn the service's draft, as the prompt shows it, into this memory's draft.
    const shown = messages[1].content.match(/当前简历草稿（JSON）：(.*)/)?.[1];
    const reply = file
      ? await builtin.reply(memory, { kind: 'file', fileName: file[1], fileType: 'pdf', text: file[2] })
      : await builtin.reply(memory, { kind: 'text', text: last });
    return modelReply(reply.val, {
      ops: diffOps(JSON.parse(shown ?? '{}'), memory.resume),
      ask: reply.qkey ?? 'done',
      selects: (reply.selects ?? []).map((s) => s.v),
      finished: Object.entries(memory.status)
        .filter(([, s]) => s.closed)
        .map(([k]) => k),
    });
  };
}
