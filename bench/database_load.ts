// Database load per user action on PostgreSQL: statements and transactions the service sends for
// each thing the app does, read from the server's own statement log, and what one active user's
// session adds up to. The capacity model in service/README.md is built from these figures.
// Run: cd bench && npx tsx database_load.ts
import fs from 'node:fs';
import { answerWholeInterview } from '../service/tests/support/create_chat_script.js';
import { startPostgres } from '../service/tests/support/postgres.js';
import { newPhone, startService, TestClient } from '../service/tests/support/service.js';

const server = await startPostgres(['log_statement=all', 'log_line_prefix=']);
if (!server) throw new Error('no PostgreSQL server could start here');
const url = await server.newDatabase();
const svc = await startService({
  DATABASE_URL: url,
  URL_SIGNING_SECRET: 'bench-secret-0123456789abcdef0123456789',
  STREAM_PACE_MS: '0',
});

let seen = 0;
/** Statements and transactions logged since the last call. */
function logged(): { statements: number; transactions: number } {
  const text = fs.readFileSync(server?.logFile ?? '', 'utf8');
  const fresh = text.slice(seen);
  seen = text.length;
  const lines = fresh.split('\n').filter((l) => /^LOG:\s+(statement|execute)/.test(l));
  const statements = lines.filter((l) => !/(BEGIN|COMMIT|ROLLBACK)\s*$/.test(l)).length;
  return { statements, transactions: lines.filter((l) => /BEGIN\s*$/.test(l)).length };
}

const rows: [string, number, number, number][] = [];
async function measure(label: string, times: number, action: () => Promise<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 300)); // the job runner's own polls settle
  logged();
  for (let i = 0; i < times; i++) await action();
  const { statements, transactions } = logged();
  rows.push([label, times, statements / times, transactions / times]);
}

try {
  const c = new TestClient(svc.baseUrl);
  await measure('device login', 1, () => c.deviceLogin());
  await measure('phone login (code sent, then signed in)', 1, () => c.phoneLogin(newPhone()));
  await measure('chat state', 5, () => c.get('/api/chat/state', { type: 0 }));
  let chatId = 0;
  await measure('new chat', 1, async () => {
    chatId = (await c.post('/api/chat/new', { type: 0 })).data.id;
  });
  await measure('history page (20)', 5, () =>
    c.get('/api/message/history', { chatType: 0, cursorId: '', limit: 20 }),
  );
  let asks = 0;
  const newest = async () => {
    const page = await c.get('/api/message/history', { chatType: 0, cursorId: '', limit: 1 });
    return JSON.parse(page.data[0].content).val as string;
  };
  // Only the asks are counted (reading the question between them is not).
  await answerWholeInterview(newest, async (answer) => {
    logged();
    await c.ask(chatId, answer);
    asks++;
    const { statements, transactions } = logged();
    rows.push(['ask (one turn, streamed)', 1, statements, transactions]);
  });
  const askRows = rows.filter((r) => r[0].startsWith('ask'));
  const askStatements = askRows.reduce((n, r) => n + r[2], 0) / askRows.length;
  const askTransactions = askRows.reduce((n, r) => n + r[3], 0) / askRows.length;
  for (const r of askRows) rows.splice(rows.indexOf(r), 1);
  rows.push([`ask (one turn, streamed; mean of ${asks})`, asks, askStatements, askTransactions]);

  let taskId = 0;
  await measure('generate (job queued)', 1, async () => {
    taskId = (await c.post('/api/resume/generate', { chatId, chatType: 0, taskId: null, requestType: 0 }))
      .data.taskId;
  });
  const runner = (await import('../service/src/resume/jobs.js')).runnerFor(svc.app.ctx);
  await measure('rendering the job (claim, renewals, finish)', 1, () => runner?.idle() ?? Promise.resolve());
  await measure('generation poll', 3, () =>
    c.post('/api/resume/generate', { chatId, chatType: 0, taskId, requestType: 1 }),
  );
  await measure('resume list page', 3, () => c.get('/api/resume/page', { pageNum: 1, pageSize: 10 }));

  console.log('PostgreSQL statements per action (BEGIN/COMMIT not counted as statements):');
  for (const [label, times, statements, transactions] of rows)
    console.log(
      `  ${label.padEnd(52)} ${statements.toFixed(1).padStart(5)} statements  ${transactions.toFixed(1).padStart(4)} transactions  (×${times})`,
    );
  const per = (label: string) => rows.find((r) => r[0].startsWith(label)) ?? ['', 1, 0, 0];
  // One active user's session: signs in, fills a resume in about 15 turns (the app reads the state
  // and the newest page around each), generates once and polls about ten times, opens the list.
  const session: [string, number][] = [
    ['device login', 1],
    ['phone login', 1],
    ['new chat', 1],
    ['ask', 15],
    ['chat state', 15],
    ['history page', 15],
    ['generate', 1],
    ['rendering', 1],
    ['generation poll', 10],
    ['resume list page', 1],
  ];
  const totals = session.reduce(
    (sum, [label, n]) => [sum[0] + per(label)[2] * n, sum[1] + per(label)[3] * n],
    [0, 0],
  );
  console.log(
    `one active user's session (${session.map(([l, n]) => `${n}× ${l}`).join(', ')}): ` +
      `${totals[0].toFixed(0)} statements, ${totals[1].toFixed(0)} transactions`,
  );
} finally {
  await svc.close();
  await server.stop();
}
