// Accounts, tokens, SMS codes, installations and feedback in SQL.
import { safeEqual } from '../crypto.js';
import type { SqlDb, SqlTx } from './sql.js';
import type {
  AccountStore,
  CodeOutcome,
  CodeRequest,
  FeedbackEntry,
  NewToken,
  PhoneLoginOutcome,
  PhoneLoginRequest,
  TokenRow,
  UserRow,
} from './stores.js';

/**
 * In milliseconds, like the times it is subtracted from. The daily limits look back over the last
 * 24 hours, not over a calendar day.
 */
const _DAY = 24 * 60 * 60 * 1000;

const _USER_COLUMNS = 'id, kind, phone, device_id, nickname, avatar, closing_at, delete_after';

/**
 * Runs in the caller's transaction, so a login commits its account changes and its token together
 * or not at all.
 */
function _issue(tx: SqlTx, userId: number, token: NewToken): Promise<number> {
  return tx.write(
    'INSERT INTO tokens (hash, user_id, login_type, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    [token.hash, userId, token.loginType, token.deviceId, token.now, token.expiresAt],
  );
}

/** The user of this kind and key, made on first use (two instances making it at once get the same one). */
async function _userFor(
  tx: SqlTx,
  kind: 'device' | 'phone',
  key: string,
  nickname: string,
  now: number,
): Promise<UserRow> {
  // A column name cannot be a bound parameter, so it is picked from two literals here; the key
  // itself is bound.
  const column = kind === 'device' ? 'device_id' : 'phone';
  const select = `SELECT ${_USER_COLUMNS} FROM users WHERE kind = ? AND ${column} = ?`;
  const found = await tx.readOne<UserRow>(select, [kind, key]);
  if (found) return found;
  // Losing a race for the same key inserts nothing and raises no error, which would otherwise
  // abort the login. The nickname counts only when the row is made.
  await tx.write(
    `INSERT INTO users (kind, ${column}, nickname, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    [kind, key, nickname, now],
  );
  // Reading again returns whichever row won, complete with its id and column defaults.
  return (await tx.readOne<UserRow>(select, [kind, key])) as UserRow;
}

/**
 * Moves what a device account made (chats, uploads, feedback, resumes, jobs) to the phone account, so
 * a chat begun before signing in continues after it. Where both have a current chat of a type, the one
 * the user has actually talked in wins.
 */
async function _adopt(tx: SqlTx, fromUserId: number, toUserId: number): Promise<void> {
  // With equal ids both lookups below would find the same chat, and its current flag would be
  // cleared.
  if (fromUserId === toUserId) return;
  const current = 'SELECT id FROM chats WHERE user_id = ? AND type = ? AND is_current = 1';
  for (const type of [0, 1]) {
    const mine = await tx.readOne<{ id: number }>(current, [toUserId, type]);
    const theirs = await tx.readOne<{ id: number }>(current, [fromUserId, type]);
    // With a current chat on one side only, nothing clashes after the move.
    if (!mine || !theirs) continue;
    // Role 1 is the user's side, so a device chat holding nothing but opening messages does not
    // displace the phone account's chat.
    const talked = await tx.readOne('SELECT 1 AS x FROM messages WHERE chat_id = ? AND role = 1 LIMIT 1', [
      theirs.id,
    ]);
    // Must come before the move below: two current chats of one type under one user would violate
    // `chats_current`.
    await tx.write('UPDATE chats SET is_current = 0 WHERE id = ?', [talked ? mine.id : theirs.id]);
  }
  // The device's user row and its tokens stay where they are; only rows in these tables change
  // owner.
  for (const table of ['chats', 'objects', 'feedback', 'resumes', 'resume_jobs'])
    await tx.write(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`, [toUserId, fromUserId]);
}

export class SqlAccountStore implements AccountStore {
  constructor(private readonly sql: SqlDb) {}

  getUser(id: number): Promise<UserRow | undefined> {
    return this.sql.readOne<UserRow>(`SELECT ${_USER_COLUMNS} FROM users WHERE id = ?`, [id]);
  }

  /**
   * Leaves a pending closure as it is; only `phoneLogin` cancels one.
   */
  deviceLogin(deviceId: string, token: NewToken): Promise<UserRow> {
    return this.sql.tx(async (tx) => {
      const user = await _userFor(tx, 'device', deviceId, '游客', token.now);
      await _issue(tx, user.id, token);
      return user;
    });
  }

  /**
   * Expired and revoked tokens are returned too, with their times, so the caller has to check
   * them. The LEFT JOIN keeps the token's row even without a matching user, leaving `uid` null.
   */
  findToken(hash: string): Promise<TokenRow | undefined> {
    return this.sql.readOne<TokenRow>(
      `SELECT t.user_id, t.login_type, t.expires_at, t.revoked_at, u.id AS uid
         FROM tokens t LEFT JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
      [hash],
    );
  }

  /**
   * The `revoked_at IS NULL` condition keeps the first revocation's time and reason when a token
   * is revoked again.
   */
  async revokeToken(hash: string, reason: string, now: number): Promise<void> {
    await this.sql.write(
      'UPDATE tokens SET revoked_at = ?, revoked_reason = ? WHERE hash = ? AND revoked_at IS NULL',
      [now, reason, hash],
    );
  }

  /**
   * Every refusal comes before the first write, so a refused request leaves the number's earlier
   * code usable.
   */
  createCode(r: CodeRequest): Promise<CodeOutcome> {
    return this.sql.tx(async (tx): Promise<CodeOutcome> => {
      // Requests for one number (and from one client) take turns, whichever instance they reach.
      await tx.lock(`sms-phone:${r.phone}`);
      // Taken after the phone lock in every call, so two requests cannot each hold the lock the
      // other waits for.
      await tx.lock(`sms-client:${r.clientIp}`);
      const last = await tx.readOne<{ t: number | null }>(
        'SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?',
        [r.phone],
      );
      // MAX over no rows still yields a row, holding NULL: a number with no stored codes skips the
      // wait.
      const lastAt = last?.t ?? null;
      // Used codes count here as well. With `resendMs` 60000 and the last code 45000 ms old,
      // `waitMs` is 15000; at exactly 60000 the request passes.
      if (lastAt !== null && r.now - lastAt < r.resendMs)
        return { ok: false, refusal: 'resend', waitMs: r.resendMs - (r.now - lastAt) };
      const since = r.now - _DAY;
      const count = async (column: string, value: string) =>
        (
          await tx.readOne<{ n: number }>(
            `SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND created_at > ?`,
            [value, since],
          )
        )?.n ?? 0;
      // The count excludes the code being requested: with a limit of 5, five codes in the window
      // refuse the sixth.
      if ((await count('phone', r.phone)) >= r.dailyPerPhone) return { ok: false, refusal: 'phone_daily' };
      if ((await count('client_ip', r.clientIp)) >= r.dailyPerClient)
        return { ok: false, refusal: 'client_daily' };
      // Only the newest code of a number is valid.
      await tx.write('UPDATE sms_codes SET consumed_at = ? WHERE phone = ? AND consumed_at IS NULL', [
        r.now,
        r.phone,
      ]);
      const row = await tx.writeReturning<{ id: number }>(
        'INSERT INTO sms_codes (phone, code_hash, client_ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [r.phone, r.codeHash, r.clientIp, r.now, r.expiresAt],
      );
      return { ok: true, id: (row as { id: number }).id };
    });
  }

  /**
   * A removed row no longer counts towards the resend wait or the daily limits. Codes that
   * `createCode` retired in its favour stay retired.
   */
  async dropCode(id: number): Promise<void> {
    await this.sql.write('DELETE FROM sms_codes WHERE id = ?', [id]);
  }

  /**
   * Refusals are returned, not thrown, because a throw would roll back the try count or the
   * consumption just written.
   */
  phoneLogin(r: PhoneLoginRequest): Promise<PhoneLoginOutcome> {
    return this.sql.tx(async (tx): Promise<PhoneLoginOutcome> => {
      // Guesses at one number's code are counted one after another, whichever instance they reach.
      await tx.lock(`sms-phone:${r.phone}`);
      const code = await tx.readOne<{ id: number; code_hash: string; expires_at: number; tries: number }>(
        'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE phone = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1',
        [r.phone],
      );
      // Covers a number that has no code as well as one whose codes were all used, replaced or
      // given up.
      if (!code) return { ok: false, refusal: 'none' };
      if (code.expires_at <= r.now) {
        await tx.write('UPDATE sms_codes SET consumed_at = ? WHERE id = ?', [r.now, code.id]);
        return { ok: false, refusal: 'expired' };
      }
      if (!safeEqual(code.code_hash, r.codeHash)) {
        const tries = code.tries + 1;
        // With `maxTries` 5 and 3 tries stored, a wrong code stores 4 and reports 1 left; the next
        // one reaches 5 and consumes the code, so even the right digits then get `none`.
        if (tries >= r.maxTries) {
          await tx.write('UPDATE sms_codes SET tries = ?, consumed_at = ? WHERE id = ?', [
            tries,
            r.now,
            code.id,
          ]);
          return { ok: false, refusal: 'too_many' };
        }
        await tx.write('UPDATE sms_codes SET tries = ? WHERE id = ?', [tries, code.id]);
        return { ok: false, refusal: 'wrong', triesLeft: r.maxTries - tries };
      }
      // In the same transaction as the login, so if a later step throws, the code becomes usable
      // again.
      await tx.write('UPDATE sms_codes SET consumed_at = ? WHERE id = ?', [r.now, code.id]);
      let user = await _userFor(tx, 'phone', r.phone, r.nickname, r.now);
      // Signing in during the waiting period keeps the account. The copy in `user` is patched to
      // match the update, sparing another read.
      const closingCancelled = user.closing_at !== null;
      if (closingCancelled) {
        await tx.write('UPDATE users SET closing_at = NULL, delete_after = NULL WHERE id = ?', [user.id]);
        user = { ...user, closing_at: null, delete_after: null };
      }
      if (r.adoptFrom !== undefined) await _adopt(tx, r.adoptFrom, user.id);
      await _issue(tx, user.id, r.token);
      return { ok: true, user, closingCancelled };
    });
  }

  /**
   * The account row stays until `deleteClosedUser` removes it; revoking the tokens in the same
   * transaction ends the sessions at once.
   */
  closeAccount(userId: number, now: number, deleteAfter: number): Promise<void> {
    return this.sql.tx(async (tx) => {
      await tx.write(
        "UPDATE tokens SET revoked_at = ?, revoked_reason = 'closed' WHERE user_id = ? AND revoked_at IS NULL",
        [now, userId],
      );
      await tx.write('UPDATE users SET closing_at = ?, delete_after = ? WHERE id = ?', [
        now,
        deleteAfter,
        userId,
      ]);
    });
  }

  /**
   * On a known device `first_seen` is left out of the update and keeps its original value.
   */
  async saveDevice(deviceId: string, winningIdea: string, info: string, now: number): Promise<void> {
    await this.sql.write(
      `INSERT INTO devices (device_id, winning_idea, info, first_seen, last_seen) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET winning_idea = excluded.winning_idea, info = excluded.info, last_seen = excluded.last_seen`,
      [deviceId, winningIdea, info, now, now],
    );
  }

  /**
   * Limited by client address rather than by user. The lock keeps two submissions from both
   * counting before either inserts; false means the limit was reached and nothing was stored.
   */
  addFeedback(e: FeedbackEntry): Promise<boolean> {
    return this.sql.tx(async (tx) => {
      await tx.lock(`feedback:${e.clientIp}`);
      const recent = await tx.readOne<{ n: number }>(
        'SELECT COUNT(*) AS n FROM feedback WHERE client_ip = ? AND created_at > ?',
        [e.clientIp, e.now - _DAY],
      );
      if ((recent?.n ?? 0) >= e.dailyLimit) return false;
      await tx.write(
        'INSERT INTO feedback (user_id, content, contact, client_ip, created_at) VALUES (?, ?, ?, ?, ?)',
        [e.userId, e.content, e.contact, e.clientIp, e.now],
      );
      return true;
    });
  }

  async dueForDeletion(now: number): Promise<number[]> {
    const rows = await this.sql.read<{ id: number }>(
      'SELECT id FROM users WHERE delete_after IS NOT NULL AND delete_after <= ?',
      [now],
    );
    return rows.map((r) => r.id);
  }

  /**
   * Repeats the due check of `dueForDeletion`, so a user who signed in after being listed is kept
   * and the result is false.
   */
  async deleteClosedUser(id: number, now: number): Promise<boolean> {
    // Chats, messages, tokens, uploads, resumes and jobs go with the user (foreign keys cascade).
    const changed = await this.sql.write(
      'DELETE FROM users WHERE id = ? AND delete_after IS NOT NULL AND delete_after <= ?',
      [id, now],
    );
    return changed > 0;
  }

  /**
   * `createCode` counts these rows, so a cutoff less than a day back would loosen its daily
   * limits.
   */
  async pruneCodes(before: number): Promise<void> {
    await this.sql.write('DELETE FROM sms_codes WHERE created_at < ?', [before]);
  }
}
