// What every backend's stores promise, run once per backend: SQLite in a temporary folder and a
// throw-away PostgreSQL. The concurrent cases go through separate connections on PostgreSQL, which is
// where two instances would race.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openStores, type SqlStores } from '../../src/stores/open_stores.js';
import type { NewToken, Stores } from '../../src/stores/stores.js';
import { postgresUnavailable, startPostgres, type TestPostgres } from '../support/postgres.js';
import { createEarlierPostgres, createEarlierSqlite } from './fixtures/earlier_schema.js';

/**
 * Awaited at the top level because `test.skipIf(skip())` is evaluated while the tests are being
 * collected, before a `beforeAll` would run. When the server is `undefined`, the PostgreSQL cases
 * are skipped with a warning and the SQLite ones still run.
 */
const server: TestPostgres | undefined = await startPostgres();
if (!server) console.warn(`store contract on PostgreSQL skipped: ${postgresUnavailable}`);
const dirs: string[] = [];
// Runs after the `afterAll` hooks inside the describe blocks, so the stores are closed before the
// server stops and their folders are deleted. `force` keeps a folder that is already gone from
// failing the run.
afterAll(async () => {
  await server?.stop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives back an opener rather than open stores: each call makes another folder, so two calls never
 * share a database. `made` runs before `openStores`, which therefore meets an existing database
 * instead of an empty folder.
 */
const sqliteIn = (made?: (dataDir: string) => void) => () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jianfan-contract-'));
  dirs.push(dataDir);
  made?.(dataDir);
  return openStores({ dataDir, databasePoolSize: 1 });
};
/**
 * The PostgreSQL counterpart of `sqliteIn`: a new database per call, filled by `made` first if
 * given. It throws without a server, so callers have to check `skip()` beforehand.
 */
const postgresIn = (made?: (url: string) => Promise<void>) => async () => {
  if (!server) throw new Error('no PostgreSQL');
  const databaseUrl = await server.newDatabase();
  await made?.(databaseUrl);
  // The largest bursts below are eight calls at once, so a pool of eight lets each have a
  // connection of its own. A smaller pool would queue some of them and weaken the race.
  return openStores({ dataDir: '/nonexistent', databaseUrl, databasePoolSize: 8 });
};

// Besides new databases, ones the earlier code made (with its own schema steps) and this code opens.
const backends: { name: string; postgres: boolean; open(): Promise<SqlStores> }[] = [
  { name: 'SQLite', postgres: false, open: sqliteIn() },
  { name: 'PostgreSQL', postgres: true, open: postgresIn() },
  { name: 'SQLite made by the earlier schema', postgres: false, open: sqliteIn(createEarlierSqlite) },
  { name: 'PostgreSQL made by the earlier schema', postgres: true, open: postgresIn(createEarlierPostgres) },
];

/**
 * The clock of the whole suite, in milliseconds. The stores are handed `now` by the caller, so
 * expiry, resend waits and leases are tested by adding to T0, without sleeping or fake timers.
 */
const T0 = 1_800_000_000_000;
const MIN = 60_000;
/**
 * Counts across all backends in this module, so two calls of `token()` never give the same hash,
 * even for cases that share a database.
 */
let tokens = 0;
/**
 * A token valid for 30 days from `now`. Login type 0 goes with device sign-ins and 1 with phone
 * sign-ins, as `login` below passes it.
 */
const token = (now = T0, loginType = 0, deviceId = 'dev'): NewToken => ({
  hash: `hash-${++tokens}`,
  loginType,
  deviceId,
  now,
  expiresAt: now + 30 * 24 * 60 * MIN,
});
/**
 * Limits small enough to reach in a few calls: one code a minute, three a day for a number, five a
 * day for a client. The default client is shared, so a case that isn't about the client's cap
 * should pass a `clientIp` of its own or it eats into the same five.
 */
const codeRequest = (phone: string, codeHash: string, now = T0, clientIp = '10.0.0.1') => ({
  phone,
  clientIp,
  codeHash,
  now,
  expiresAt: now + 5 * MIN,
  resendMs: MIN,
  dailyPerPhone: 3,
  dailyPerClient: 5,
});
/**
 * Signs in one second after T0 unless told otherwise, well inside the code's five minutes.
 * `codeHash` has to equal the one given to `codeRequest` to count as right. The nickname takes the
 * number's last four digits: 13900000002 gives 用户0002.
 */
const login = (phone: string, codeHash: string, extra: { now?: number; adoptFrom?: number } = {}) => ({
  phone,
  codeHash,
  now: extra.now ?? T0 + 1000,
  maxTries: 5,
  nickname: `用户${phone.slice(-4)}`,
  adoptFrom: extra.adoptFrom,
  token: token(extra.now ?? T0 + 1000, 1),
});
/**
 * A resume row without its name: direct inserts add one, while `jobs.finish` works it out from
 * `baseName`. `n` keeps the content hash and object names of different rows apart.
 */
const resume = (userId: number, chatId: number, n: number) => ({
  user_id: userId,
  chat_id: chatId,
  chat_type: 0,
  content_hash: `h${n}`,
  data: '{}',
  pdf_object: `resumes/t/${n}.pdf`,
  docx_object: `resumes/t/${n}.docx`,
  thumb_object: `resumes/t/${n}.png`,
  pdf_size: 1,
  docx_size: 1,
  created_at: T0,
});

/**
 * Creates a phone account the way a user does, by asking for a code and using it. The client name
 * is derived from the number, so this setup never draws on another case's client cap. The code is
 * asked for at T0, so the next one for the same number must come at least a minute later.
 */
async function phoneUser(stores: Stores, phone: string, adoptFrom?: number): Promise<number> {
  const sent = await stores.accounts.createCode(codeRequest(phone, `code-${phone}`, T0, `client-${phone}`));
  if (!sent.ok) throw new Error('no code');
  const signed = await stores.accounts.phoneLogin(login(phone, `code-${phone}`, { adoptFrom }));
  if (!signed.ok) throw new Error('no login');
  return signed.user.id;
}

// One set of stores serves nearly all cases of a backend, and nothing is cleared between them.
// Cases stay apart by using their own device ids, phone numbers and clients; a new case that
// reuses one inherits its codes, counts and chats.
describe.each(backends)('$name stores', (backend) => {
  let stores: SqlStores;
  const skip = () => backend.postgres && !server;
  beforeAll(async () => {
    // Hooks are not covered by the `skipIf` on the tests, so the check is repeated here; otherwise
    // opening would throw when there is no PostgreSQL.
    if (!skip()) stores = await backend.open();
  });
  // The job queue is one per database: job cases get a database of their own.
  const opened: SqlStores[] = [];
  const freshStores = async () => {
    const fresh = await backend.open();
    // Recorded as soon as it is open, so the stores are closed even when the case using them fails
    // halfway.
    opened.push(fresh);
    return fresh;
  };
  afterAll(async () => {
    // `stores` is still undefined when the backend was skipped or failed to open.
    await stores?.close();
    for (const other of opened) await other.close();
  });

  test.skipIf(skip())(
    'one device account per installation, even when it signs in twice at once',
    async () => {
      // Three sign-ins for an installation that has no account yet, so each of them may find
      // nothing and try to create one. They must all end up with the same id, each with its own
      // token.
      const users = await Promise.all([1, 2, 3].map(() => stores.accounts.deviceLogin('dev-a', token())));
      expect(new Set(users.map((u) => u.id)).size).toBe(1);
      expect(users[0]).toMatchObject({ kind: 'device', device_id: 'dev-a', nickname: '游客' });
      expect(users[0].id).toBeGreaterThan(100000);
      const issued = token();
      await stores.accounts.deviceLogin('dev-a', issued);
      expect(await stores.accounts.findToken(issued.hash)).toMatchObject({
        user_id: users[0].id,
        login_type: 0,
        expires_at: issued.expiresAt,
        revoked_at: null,
        uid: users[0].id,
      });
      // Revoking stamps the row and keeps it: the token is still found afterwards, with
      // `revoked_at` set. Finding a row is therefore not enough to accept a token; only an unknown
      // hash gives undefined.
      await stores.accounts.revokeToken(issued.hash, 'signed_out', T0 + 5);
      expect((await stores.accounts.findToken(issued.hash))?.revoked_at).toBe(T0 + 5);
      expect(await stores.accounts.findToken('unknown')).toBeUndefined();
    },
  );

  test.skipIf(skip())('code limits hold when requests for one number arrive together', async () => {
    const phone = '13800000001';
    // All six requests carry the same `now`, so the five losers are told to wait the full minute
    // (60,000 ms). A check of the last code made apart from the insert would let several through.
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) => stores.accounts.createCode(codeRequest(phone, `c${i}`))),
    );
    expect(burst.filter((r) => r.ok)).toHaveLength(1);
    expect(burst.filter((r) => !r.ok)).toEqual(
      Array.from({ length: 5 }, () => ({ ok: false, refusal: 'resend', waitMs: MIN })),
    );
    // Resend after a minute, until the number's daily cap; a dropped code does not count.
    const second = await stores.accounts.createCode(codeRequest(phone, 'c-second', T0 + MIN));
    expect(second.ok).toBe(true);
    // The number's count runs: burst winner 1, `c-second` 2, `c-lost` 3 and back to 2 once
    // dropped, `c3` 3. `c4` then meets the cap of three. The requests are a minute apart so that
    // the resend wait is never the reason for a refusal.
    const failedDelivery = await stores.accounts.createCode(codeRequest(phone, 'c-lost', T0 + 2 * MIN));
    if (!failedDelivery.ok) throw new Error('expected a code');
    await stores.accounts.dropCode(failedDelivery.id);
    expect((await stores.accounts.createCode(codeRequest(phone, 'c3', T0 + 3 * MIN))).ok).toBe(true);
    expect(await stores.accounts.createCode(codeRequest(phone, 'c4', T0 + 4 * MIN))).toEqual({
      ok: false,
      refusal: 'phone_daily',
    });
    // The client's cap counts every number it asked for.
    for (const n of [2, 3])
      expect((await stores.accounts.createCode(codeRequest(`1380000000${n}`, 'x'))).ok).toBe(true);
    // The client has five by now: three kept codes for the first number and one each for two
    // others. Had the dropped code counted, the request for the second of those would already have
    // been refused.
    expect(await stores.accounts.createCode(codeRequest('13800000004', 'x'))).toEqual({
      ok: false,
      refusal: 'client_daily',
    });
  });

  test.skipIf(skip())(
    'parallel guesses at a code are each counted, and the code dies at the limit',
    async () => {
      const phone = '13900000001';
      // Another client than the default, which used up its five codes in the case before, in the
      // same database.
      await stores.accounts.createCode(codeRequest(phone, 'right', T0, '10.0.0.9'));
      const guesses = await Promise.all(
        Array.from({ length: 8 }, (_, i) => stores.accounts.phoneLogin(login(phone, `wrong-${i}`))),
      );
      const refusals = guesses.map((g) => (g.ok ? 'signed in' : g.refusal)).sort();
      // With five tries allowed, four guesses are wrong with 4, 3, 2 and 1 left, the fifth kills
      // the code, and the other three find none. The results are sorted because the order in which
      // parallel guesses are served is not fixed. A lost update to the counter would show as a
      // repeated `triesLeft` or an extra `wrong`.
      expect(refusals).toEqual(['none', 'none', 'none', 'too_many', 'wrong', 'wrong', 'wrong', 'wrong']);
      const left = guesses.flatMap((g) => (!g.ok && g.refusal === 'wrong' ? [g.triesLeft] : [])).sort();
      expect(left).toEqual([1, 2, 3, 4]);
      // Even the right code is refused now: a new one is needed.
      expect(await stores.accounts.phoneLogin(login(phone, 'right'))).toEqual({ ok: false, refusal: 'none' });
    },
  );

  test.skipIf(skip())('a code works once and not after it expires', async () => {
    const phone = '13900000002';
    await stores.accounts.createCode(codeRequest(phone, 'ok', T0, '10.0.0.10'));
    const first = await stores.accounts.phoneLogin(login(phone, 'ok'));
    expect(first).toMatchObject({ ok: true, user: { kind: 'phone', phone, nickname: '用户0002' } });
    // A used code is refused like one that never existed, so the same login sent twice signs in
    // once.
    expect(await stores.accounts.phoneLogin(login(phone, 'ok'))).toEqual({ ok: false, refusal: 'none' });
    // Asked for a minute later to get past the resend wait; without a stored code the login would
    // be refused with `none`, not `expired`. This code lives until T0 + 6 minutes and is tried at
    // T0 + 7.
    await stores.accounts.createCode(codeRequest(phone, 'late', T0 + MIN, '10.0.0.10'));
    expect(await stores.accounts.phoneLogin(login(phone, 'late', { now: T0 + 7 * MIN }))).toEqual({
      ok: false,
      refusal: 'expired',
    });
  });

  test.skipIf(skip())(
    'a phone login adopts the device account: the chat talked in wins, resumes and jobs move',
    async () => {
      const device = await stores.accounts.deviceLogin('dev-adopt', token());
      const phone = '13900000003';
      const owner = await phoneUser(stores, phone);
      const ownersChat = await stores.chats.create(owner, 0, '{}', [], T0);
      const devicesChat = await stores.chats.create(
        device.id,
        0,
        '{}',
        [{ type: 0, role: 0, content: 'hi' }],
        T0,
      );
      // This turn is what makes the device's chat one that was talked in: an opening message from
      // the assistant alone does not count, as `facts` shows in the history case. The phone
      // account's chat stays empty, so the two accounts differ in just what the rule looks at.
      await stores.chats.recordTurn({
        chatId: devicesChat.id,
        revision: 0,
        question: { type: 0, role: 1, content: 'question' },
        answer: { type: 0, role: 0, content: 'answer' },
        memory: '{"talked":true}',
        now: T0,
      });
      const resumeId = await stores.resumes.insert({ ...resume(device.id, devicesChat.id, 1), name: '简历' });
      const job = await stores.jobs.enqueue({
        userId: device.id,
        chatId: devicesChat.id,
        chatType: 0,
        data: '{}',
        hash: 'h',
        now: T0,
      });
      // `phoneUser` already asked for a code for this number at T0, so this request has to lie
      // past the resend wait, and the login within five minutes of it.
      await stores.accounts.createCode(codeRequest(phone, 'again', T0 + 2 * MIN, '10.0.0.11'));
      const signed = await stores.accounts.phoneLogin(
        login(phone, 'again', { adoptFrom: device.id, now: T0 + 3 * MIN }),
      );
      expect(signed.ok).toBe(true);
      // The adopted chat takes the place of the owner's current one, which is kept but no longer
      // current. The last check of this case shows that the chat was moved, not copied: the device
      // account has no current chat left.
      expect((await stores.chats.current(owner, 0))?.id).toBe(devicesChat.id);
      expect((await stores.chats.owned(owner, ownersChat.id))?.is_current).toBe(0);
      expect(await stores.resumes.find(owner, resumeId)).toBeDefined();
      expect((await stores.jobs.find(owner, job.id))?.id).toBe(job.id);
      expect(await stores.chats.current(device.id, 0)).toBeUndefined();
    },
  );

  test.skipIf(skip())('closing revokes every token; the account goes with its rows once due', async () => {
    const userId = await phoneUser(stores, '13900000004');
    const chat = await stores.chats.create(userId, 1, '{}', [{ type: 0, role: 0, content: 'hello' }], T0);
    // An upload is recorded in two steps, first pending under its name and then stored with its
    // size. Its name is listed by `names` until the account is deleted.
    await stores.uploads.addPending('uploads/x/1.pdf', userId, 'pdf', T0, { perDay: 5, bytes: 1000 });
    await stores.uploads.markStored('uploads/x/1.pdf', 123, T0, 1000);
    const t = token(T0, 1);
    await stores.accounts.deviceLogin('dev-close', t);
    await stores.accounts.closeAccount(userId, T0, T0 + 15 * MIN);
    // The due time is inclusive: not yet at 14 minutes, due at exactly 15. The checks look for
    // this one id because other cases share the database and may have accounts of their own in the
    // list.
    expect(await stores.accounts.dueForDeletion(T0 + 14 * MIN)).not.toContain(userId);
    expect(await stores.accounts.dueForDeletion(T0 + 15 * MIN)).toContain(userId);
    // Read before the account is deleted because the rows go with it: afterwards the list is
    // empty, so whoever removes the stored files has to fetch their names first.
    expect(await stores.uploads.names(userId)).toEqual(['uploads/x/1.pdf']);
    expect(await stores.accounts.deleteClosedUser(userId, T0 + 15 * MIN)).toBe(true);
    expect(await stores.accounts.getUser(userId)).toBeUndefined();
    expect(await stores.chats.owned(userId, chat.id)).toBeUndefined();
    expect(await stores.chats.history(chat.id, undefined, 10)).toEqual([]);
    expect(await stores.uploads.names(userId)).toEqual([]);
  });

  test.skipIf(skip())(
    'chat history pages newest first, from a cursor, and a foreign cursor has nothing before it',
    async () => {
      const userId = (await stores.accounts.deviceLogin('dev-history', token())).id;
      const openings = Array.from({ length: 5 }, (_, i) => ({
        type: 0,
        role: 0,
        content: `m${i}`,
        qkey: `q${i}`,
      }));
      const chat = await stores.chats.create(userId, 0, '{}', openings, T0);
      expect(chat.messages.map((m) => [m.content, m.qkey, m.choice])).toEqual(
        openings.map((o) => [o.content, o.qkey, null]),
      );
      const newest = await stores.chats.history(chat.id, undefined, 2);
      expect(newest.map((m) => m.content)).toEqual(['m4', 'm3']);
      // The cursor is the id of the last message of the page before and is itself left out: after
      // m4 and m3, passing m3's id continues with m2.
      const older = await stores.chats.history(chat.id, newest[1].id, 10);
      expect(older.map((m) => m.content)).toEqual(['m2', 'm1', 'm0']);
      // An id that is not in this chat gives an empty page rather than starting again from the
      // newest message.
      expect(await stores.chats.history(chat.id, 999_999, 10)).toEqual([]);
      expect((await stores.chats.newestAssistantMessage(chat.id))?.content).toBe('m4');
      expect(await stores.chats.facts(chat.id)).toEqual({ talked: false, hasResume: false });
      // A new chat of the same type takes over as the current one. The older chat is still there
      // for its owner, with `is_current` at 0.
      const second = await stores.chats.create(userId, 0, '{}', [], T0);
      expect((await stores.chats.current(userId, 0))?.id).toBe(second.id);
      expect((await stores.chats.owned(userId, chat.id))?.is_current).toBe(0);
    },
  );

  test.skipIf(skip())('of two turns computed from one memory only the first is stored', async () => {
    const userId = (await stores.accounts.deviceLogin('dev-turns', token())).id;
    const chat = await stores.chats.create(
      userId,
      0,
      '{"n":0}',
      [{ type: 0, role: 0, content: '{"selects":[]}' }],
      T0,
    );
    // All turns name revision 0, the one they were computed from. Storing a turn raises the
    // revision to 1, so whichever commits first makes the others stale.
    const turn = (n: number) =>
      stores.chats.recordTurn({
        chatId: chat.id,
        revision: 0,
        question: { type: 0, role: 1, content: `q${n}` },
        picked: { messageId: chat.messages[0].id, choice: `pick${n}` },
        answer: { type: 0, role: 0, content: `a${n}`, qkey: 'next' },
        memory: `{"n":${n}}`,
        now: T0,
      });
    const outcomes = await Promise.all([1, 2, 3, 4].map(turn));
    const stored = outcomes.filter((o) => o !== undefined);
    expect(stored).toHaveLength(1);
    // Which turn wins is not fixed, so its number is read from the stored answer: `a3` gives 3.
    // Memory, question, answer and picked choice must then all carry that number, since a mix
    // would mean that a losing turn wrote a part of itself.
    const n = Number(stored[0]?.content.slice(1));
    const row = await stores.chats.owned(userId, chat.id);
    expect(row).toMatchObject({ state: `{"n":${n}}`, revision: 1 });
    const history = await stores.chats.history(chat.id, undefined, 10);
    expect(history.map((m) => m.content)).toEqual([`a${n}`, `q${n}`, '{"selects":[]}']);
    // The answer handed back is the row as stored.
    expect(stored[0]).toEqual(history[0]);
    expect(history[2].choice).toBe(`pick${n}`);
    expect(await stores.chats.facts(chat.id)).toEqual({ talked: true, hasResume: false });
  });

  test.skipIf(skip())(
    'a turn from an older memory writes nothing; the next revision is stored after it',
    async () => {
      const userId = (await stores.accounts.deviceLogin('dev-stale-turn', token())).id;
      const chat = await stores.chats.create(
        userId,
        0,
        '{"n":0}',
        [{ type: 0, role: 0, content: 'offer' }],
        T0,
      );
      const turn = (revision: number, n: number, picked?: boolean) =>
        stores.chats.recordTurn({
          chatId: chat.id,
          revision,
          question: { type: 0, role: 1, content: `q${n}`, qkey: `asked${n}` },
          picked: picked ? { messageId: chat.messages[0].id, choice: `pick${n}` } : undefined,
          answer: { type: 0, role: 0, content: `a${n}` },
          memory: `{"n":${n}}`,
          now: T0 + n,
        });
      const first = await turn(0, 1);
      // Refused because the first turn moved the chat to revision 1. This one also picks a choice,
      // so a store that marked the choice before checking the revision would leave `pick2` on the
      // offer; the history below has to show `pick3`.
      expect(await turn(0, 2, true)).toBeUndefined();
      const third = await turn(1, 3, true);
      expect(await stores.chats.owned(userId, chat.id)).toMatchObject({ state: '{"n":3}', revision: 2 });
      const history = await stores.chats.history(chat.id, undefined, 10);
      expect(history.map((m) => [m.content, m.role, m.qkey, m.choice, m.created_at])).toEqual([
        ['a3', 0, null, null, T0 + 3],
        ['q3', 1, 'asked3', null, T0 + 3],
        ['a1', 0, null, null, T0 + 1],
        ['q1', 1, 'asked1', null, T0 + 1],
        ['offer', 0, null, 'pick3', T0],
      ]);
      expect([history[0], history[2]]).toEqual([third, first]);
      // Question and answer of a turn share one `created_at`, so it is the id that keeps them in
      // order. The question must be inserted first.
      expect(history[1].id).toBeLessThan(history[0].id);
    },
  );

  test.skipIf(skip())('a chat is read and marked in one step only for its owner and type', async () => {
    const userId = (await stores.accounts.deviceLogin('dev-mark-owned', token())).id;
    const other = (await stores.accounts.deviceLogin('dev-mark-other', token())).id;
    const chat = await stores.chats.create(userId, 1, '{"m":1}', [], T0);
    const mark = async () => (await stores.chats.owned(userId, chat.id))?.answering_until;
    // Each of the three attempts gets one thing wrong: the owner, the type, then the id. None may
    // return the row or leave a mark, which the null below confirms.
    expect(await stores.chats.markOwned(other, chat.id, 1, T0 + 5)).toBeUndefined();
    expect(await stores.chats.markOwned(userId, chat.id, 0, T0 + 5)).toBeUndefined();
    expect(await stores.chats.markOwned(userId, chat.id + 1000, 1, T0 + 5)).toBeUndefined();
    expect(await mark()).toBeNull();
    const row = await stores.chats.markOwned(userId, chat.id, 1, T0 + 5);
    // The row handed back already holds the new mark, and the rest of it equals a separate read,
    // so the caller needs no second query.
    expect(row).toEqual({ ...(await stores.chats.owned(userId, chat.id)), answering_until: T0 + 5 });
    expect(row).toMatchObject({ id: chat.id, user_id: userId, type: 1, state: '{"m":1}', revision: 0 });
    await stores.chats.clearAnswering(chat.id, T0 + 5);
    expect(await mark()).toBeNull();
  });

  test.skipIf(skip())('an answering mark is only taken back by the answer that set it', async () => {
    const userId = (await stores.accounts.deviceLogin('dev-answering', token())).id;
    const chat = await stores.chats.create(userId, 0, '{}', [], T0);
    const mark = async () => (await stores.chats.owned(userId, chat.id))?.answering_until;
    expect(await mark()).toBeNull();
    await stores.chats.markAnswering(chat.id, T0 + 1);
    await stores.chats.markAnswering(chat.id, T0 + 2);
    // Clearing names the value that was set and does nothing if another has replaced it. An
    // earlier answer that ends late, holding T0 + 1, thus cannot wipe the mark T0 + 2 of the
    // answer still running.
    await stores.chats.clearAnswering(chat.id, T0 + 1);
    expect(await mark()).toBe(T0 + 2);
    await stores.chats.clearAnswering(chat.id, T0 + 2);
    expect(await mark()).toBeNull();
  });

  test.skipIf(skip())(
    'model usage: the last calls and tokens of a day go to exactly as many takers as they hold',
    async () => {
      const userId = (await stores.accounts.deviceLogin('dev-usage', token())).id;
      const limits = { dailyCalls: 3, dailyTokens: 1000 };
      const takes = await Promise.all(
        Array.from({ length: 6 }, () => stores.usage.take(userId, '2026-12-20', limits)),
      );
      expect(takes.filter(Boolean)).toHaveLength(3);
      // Spent before the day's first `take`, these 5 tokens are not counted: the total read below
      // is 1000, not 1005. The next take is refused on tokens alone, as just one of three calls
      // was used.
      await stores.usage.spend(userId, '2026-12-21', 5);
      expect(await stores.usage.take(userId, '2026-12-21', limits)).toBe(true);
      await stores.usage.spend(userId, '2026-12-21', 1000);
      expect(await stores.usage.take(userId, '2026-12-21', limits)).toBe(false);
      expect(await stores.usage.used(userId, '2026-12-21')).toEqual({ calls: 1, tokens: 1000 });
      // Tokens reserved at once: as many reservations as the day's tokens hold, and a part given back.
      const tokens = { dailyCalls: 100, dailyTokens: 1000 };
      // Each take reserves 300 of 1000 tokens: three make 900, and a fourth would reach 1200.
      // Giving back 250 leaves 650, so one more fits and brings the day to 950. Calls end at 4, so
      // the five refused takes counted nothing.
      const reserved = await Promise.all(
        Array.from({ length: 8 }, () => stores.usage.take(userId, '2026-12-22', tokens, 300)),
      );
      expect(reserved.filter(Boolean)).toHaveLength(3);
      await stores.usage.spend(userId, '2026-12-22', -250);
      expect(await stores.usage.take(userId, '2026-12-22', tokens, 300)).toBe(true);
      expect(await stores.usage.used(userId, '2026-12-22')).toEqual({ calls: 4, tokens: 950 });
      await stores.usage.prune('2026-12-21');
      // A day without a record reads as zeros, not undefined, so a pruned day looks like an unused
      // one.
      expect(await stores.usage.used(userId, '2026-12-20')).toEqual({ calls: 0, tokens: 0 });
    },
  );

  test.skipIf(skip())("resumes page newest first and are only their owner's", async () => {
    const owner = (await stores.accounts.deviceLogin('dev-resumes', token())).id;
    const other = (await stores.accounts.deviceLogin('dev-other', token())).id;
    const ids: number[] = [];
    for (let i = 1; i <= 12; i++)
      ids.push(await stores.resumes.insert({ ...resume(owner, 0, i), name: `简历${i}` }));
    // Twelve rows in pages of five: 12 to 8 on the first page, 7 to 3 on the second. They all have
    // the same `created_at`, so newest first has to follow the order of insertion.
    const second = await stores.resumes.page(owner, 2, 5);
    expect(second.total).toBe(12);
    expect(second.rows.map((r) => r.name)).toEqual(['简历7', '简历6', '简历5', '简历4', '简历3']);
    expect((await stores.resumes.findByContent(owner, 'h3'))?.id).toBe(ids[2]);
    // Someone else's resume is answered as if there were none, and the calls change nothing: the
    // owner can still share and delete it afterwards.
    expect(await stores.resumes.find(other, ids[0])).toBeUndefined();
    expect(await stores.resumes.setShared(other, ids[0])).toBe(false);
    expect(await stores.resumes.delete(other, ids[0])).toBeUndefined();
    expect(await stores.resumes.setShared(owner, ids[0])).toBe(true);
    await stores.resumes.setExported(owner, ids[0]);
    // Deleting returns the row as it last was, flags included, so its object names are still at
    // hand after it is gone.
    expect(await stores.resumes.delete(owner, ids[0])).toMatchObject({ id: ids[0], share: 1, exported: 1 });
    expect(await stores.resumes.find(owner, ids[0])).toBeUndefined();
    expect(await stores.resumes.listAll(owner)).toHaveLength(11);
  });

  test.skipIf(skip())(
    'taps at once join one job; claimers racing for jobs each get a different one',
    async () => {
      // Hides the shared `stores` on purpose. A claim takes any waiting job in the database, so
      // jobs left by other cases would upset the ids and counts checked here.
      const stores = await freshStores();
      const userId = (await stores.accounts.deviceLogin('dev-jobs', token())).id;
      const job = (hash: string, chatId = 1) => ({ userId, chatId, chatType: 0, data: '{}', hash, now: T0 });
      const taps = await Promise.all([1, 2, 3].map(() => stores.jobs.enqueue(job('j0'))));
      expect(new Set(taps.map((t) => t.id)).size).toBe(1);
      expect(taps[0].id).toBeGreaterThan(5000);
      const created = [taps[0]];
      for (let i = 1; i < 4; i++) created.push(await stores.jobs.enqueue(job(`j${i}`)));
      // The same content in the same chat joins the waiting job, while the same content in another
      // chat gets a job of its own.
      expect((await stores.jobs.enqueue(job('j2'))).id).toBe(created[2].id);
      expect((await stores.jobs.enqueue(job('j2', 2))).id).not.toBe(created[2].id);
      // Looks up the job just made for chat 2 by the id after the last one. This holds only if the
      // joined `enqueue` in between used up no id.
      created.push((await stores.jobs.find(userId, created[3].id + 1)) as (typeof created)[0]);
      const claims = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          stores.jobs.claim({
            owner: `w${i}`,
            now: T0,
            leaseUntil: T0 + MIN,
            maxAttempts: 3,
            failMessage: 'gave up',
          }),
        ),
      );
      const got = claims.filter((c) => c !== undefined);
      // Eight claimers meet five jobs, so three come back empty and no job is handed out twice.
      // The default sort compares ids as text, which does no harm here as both sides are sorted
      // the same way.
      expect(got.map((c) => c?.id).sort()).toEqual(created.map((c) => c.id).sort());
      expect(got.every((c) => c?.state === 'running' && c.attempts === 1 && c.lease_until === T0 + MIN)).toBe(
        true,
      );
      // Done: nothing left to claim until a lease runs out.
      for (const job of got) if (job) await stores.jobs.fail(job.id, job.owner as string, 'x', T0);
      // By now the leases, which ended at T0 + 1 minute, would have run out. Nothing is claimed
      // because the jobs have failed, and a failed job is not picked up again.
      expect(
        await stores.jobs.claim({
          owner: 'late',
          now: T0 + 2 * MIN,
          leaseUntil: T0 + 3 * MIN,
          maxAttempts: 3,
          failMessage: 'x',
        }),
      ).toBeUndefined();
    },
  );

  test.skipIf(skip())(
    'an account gets so many jobs at once, and the next claim goes to the account rendering fewest',
    async () => {
      const stores = await freshStores();
      const flooder = (await stores.accounts.deviceLogin('dev-flood', token())).id;
      const other = (await stores.accounts.deviceLogin('dev-other', token())).id;
      const job = (userId: number, hash: string) => ({
        userId,
        chatId: 1,
        chatType: 0,
        data: '{}',
        hash,
        now: T0,
      });
      // The last argument caps the account's unfinished jobs. Five different hashes arrive at
      // once, so none can join another: three are accepted and two get undefined.
      const burst = await Promise.all(
        ['a', 'b', 'c', 'd', 'e'].map((h) => stores.jobs.enqueue(job(flooder, h), 3)),
      );
      expect(burst.filter((j) => j !== undefined)).toHaveLength(3);
      const claim = (owner: string) =>
        stores.jobs.claim({ owner, now: T0, leaseUntil: T0 + MIN, maxAttempts: 3, failMessage: 'x' });
      expect((await claim('w1'))?.user_id).toBe(flooder);
      const late = await stores.jobs.enqueue(job(other, 'z'), 3);
      // The flooder has one job running and two waiting that were queued earlier, yet the other
      // account has none running and goes first. After that the other has nothing waiting, so the
      // turn goes back to the flooder.
      expect((await claim('w2'))?.id).toBe(late?.id);
      expect((await claim('w3'))?.user_id).toBe(flooder);
    },
  );

  test.skipIf(skip())(
    'a job past its lease is taken over; the first holder can then neither finish nor fail it',
    async () => {
      const stores = await freshStores();
      const userId = (await stores.accounts.deviceLogin('dev-lease', token())).id;
      const chat = await stores.chats.create(userId, 0, '{}', [], T0);
      const job = await stores.jobs.enqueue({
        userId,
        chatId: chat.id,
        chatType: 0,
        data: '{}',
        hash: 'lease',
        now: T0,
      });
      const claim = (owner: string, now: number) =>
        stores.jobs.claim({ owner, now, leaseUntil: now + MIN, maxAttempts: 3, failMessage: '简历生成失败' });
      expect((await claim('a', T0))?.id).toBe(job.id);
      expect(await claim('b', T0 + 30_000)).toBeUndefined();
      // Moves the end of a's lease from T0 + 60 s to T0 + 90 s. Without the renewal, b's claim at
      // 80 s would succeed; with it, b gets the job only at 91 s, as its second attempt.
      expect(await stores.jobs.renew(job.id, 'a', T0 + 90_000)).toBe(true);
      expect(await claim('b', T0 + 80_000)).toBeUndefined();
      const taken = await claim('b', T0 + 91_000);
      expect(taken).toMatchObject({ id: job.id, owner: 'b', attempts: 2 });
      expect(await stores.jobs.renew(job.id, 'a', T0 + 200_000)).toBe(false);
      const finished = (owner: string) =>
        stores.jobs.finish(
          { jobId: job.id, owner, baseName: '张三-简历', resume: resume(userId, chat.id, 99) },
          T0 + 100_000,
        );
      // A failure reported by a former holder is ignored without an error. That it changed nothing
      // shows further down, where b can still finish the job.
      await stores.jobs.fail(job.id, 'a', 'late failure', T0 + 95_000);
      // The holder is checked before anything is written: a's finish returns undefined and leaves
      // no resume behind. Otherwise a job taken over could produce two.
      expect(await finished('a')).toBeUndefined();
      expect(await stores.resumes.listAll(userId)).toEqual([]);
      const done = await finished('b');
      expect(done?.name).toBe('张三-简历');
      expect(await stores.jobs.find(userId, job.id)).toMatchObject({
        state: 'done',
        resume_id: done?.id,
        owner: null,
      });
      expect(await stores.jobs.markDelivered(job.id)).toBe(true);
      // Only the first call returns true, so a caller can tell whether it was the one to mark the
      // delivery.
      expect(await stores.jobs.markDelivered(job.id)).toBe(false);
      const card = (await stores.chats.history(chat.id, undefined, 1))[0];
      expect(card).toMatchObject({ type: 2, role: 0 });
      expect(JSON.parse(card.content)).toEqual({ fileType: 'pdf', id: done?.id, name: '张三-简历' });
    },
  );

  test.skipIf(skip())(
    'finished jobs get names not yet taken, and a job whose holders keep vanishing is given up',
    async () => {
      const stores = await freshStores();
      const userId = (await stores.accounts.deviceLogin('dev-names', token())).id;
      const names = [];
      for (let i = 0; i < 3; i++) {
        const job = await stores.jobs.enqueue({
          userId,
          chatId: 0,
          chatType: 0,
          data: '{}',
          hash: `n${i}`,
          now: T0,
        });
        // A job has to be claimed before it can be finished, and `finish` below must name the same
        // owner.
        await stores.jobs.claim({
          owner: 'w',
          now: T0,
          leaseUntil: T0 + MIN,
          maxAttempts: 3,
          failMessage: 'x',
        });
        names.push(
          (
            await stores.jobs.finish(
              { jobId: job.id, owner: 'w', baseName: '李四-简历', resume: resume(userId, 0, i) },
              T0,
            )
          )?.name,
        );
      }
      // The first resume keeps the plain name and later ones are numbered from 2, so equal base
      // names never collide within an account.
      expect(names).toEqual(['李四-简历', '李四-简历(2)', '李四-简历(3)']);

      const doomed = await stores.jobs.enqueue({
        userId,
        chatId: 0,
        chatType: 0,
        data: '{}',
        hash: 'doomed',
        now: T0,
      });
      let now = T0;
      for (let attempt = 1; attempt <= 3; attempt++) {
        // Each lease lasts one minute and the clock moves on by two, so the previous holder's
        // lease has always lapsed by the next claim. The attempts therefore count 1, 2, 3.
        now += 2 * MIN;
        expect(
          await stores.jobs.claim({
            owner: `w${attempt}`,
            now,
            leaseUntil: now + MIN,
            maxAttempts: 3,
            failMessage: '简历生成失败',
          }),
        ).toMatchObject({ id: doomed.id, attempts: attempt });
      }
      now += 2 * MIN;
      // With three attempts used up, the fourth claim hands out nothing and instead marks the job
      // failed with `failMessage`. It is the claim that gives a job up, so an abandoned one keeps
      // its state until somebody claims again.
      expect(
        await stores.jobs.claim({
          owner: 'w4',
          now,
          leaseUntil: now + MIN,
          maxAttempts: 3,
          failMessage: '简历生成失败',
        }),
      ).toBeUndefined();
      expect(await stores.jobs.find(userId, doomed.id)).toMatchObject({
        state: 'failed',
        error: '简历生成失败',
      });
      // Four jobs go: the three done ones and the one given up. The exact count relies on this
      // case having its own database. The limit is set just past `now`, the moment the last job
      // failed.
      expect(await stores.jobs.pruneFinished(now + 1)).toBe(4);
      expect(await stores.jobs.find(userId, doomed.id)).toBeUndefined();
    },
  );
});
