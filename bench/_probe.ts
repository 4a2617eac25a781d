/*
 * Plays the command-line arguments as user turns to an assistant given a constant 0.5 and a fixed
 * date, then prints parts of the resulting resume.
 */
import { BuiltinAssistant } from '../service/src/interview/builtin_assistant.js';

const a = new BuiltinAssistant(
  () => 0.5,
  () => new Date('2027-01-03T00:00:00Z'),
);
const turns = process.argv.slice(2);
const { memory: m, messages } = a.newChat(0);
console.log('A:', messages.at(-1)?.val);
for (const t of turns) {
  // "pick:abc" sends "abc" with the pending question's key; plain "abc" sends no key.
  const text = t.startsWith('pick:') ? t.slice(5) : t;
  const r = await a.reply(m, { kind: 'text', text, qkey: t.startsWith('pick:') ? m.pending : undefined });
  console.log('U:', t, '\nA:', r.val);
}
console.log(
  JSON.stringify(
    {
      edu: m.resume.education,
      exp: m.resume.experience.map(({ bullets, ...e }) => ({ ...e, bullets })),
      proj: m.resume.projects,
      intention: m.resume.intention,
      skills: m.resume.skills,
    },
    null,
    0,
  ),
);
