// What the service keeps, behind interfaces: accounts (with tokens, SMS codes and their limits),
// chats, resumes, generation jobs and upload records. The routes and the job runner see only these;
// SQL lives in the implementations. Every method is one unit of work: what must happen together
// (a sign-in that consumes its code and adopts a device's data, a chat turn, a finished job) is one
// call, so each backend can make it one transaction.

export interface UserRow {
  id: number;
  kind: 'device' | 'phone';
  phone: string | null;
  device_id: string | null;
  nickname: string;
  avatar: string;
  closing_at: number | null;
  delete_after: number | null;
}

/** A token as the store keeps it: only its hash, never the token. */
export interface NewToken {
  hash: string;
  loginType: number;
  deviceId: string;
  now: number;
  expiresAt: number;
}

export interface TokenRow {
  user_id: number;
  login_type: number;
  expires_at: number;
  revoked_at: number | null;
  /** Null when the user is gone. */
  uid: number | null;
}

export interface CodeRequest {
  phone: string;
  clientIp: string;
  codeHash: string;
  now: number;
  expiresAt: number;
  resendMs: number;
  dailyPerPhone: number;
  dailyPerClient: number;
}

export type CodeOutcome =
  | { ok: true; id: number }
  | { ok: false; refusal: 'resend'; waitMs: number }
  | { ok: false; refusal: 'phone_daily' | 'client_daily' };

export interface PhoneLoginRequest {
  phone: string;
  /** The hash of the code the caller typed (the stored codes are hashed the same way). */
  codeHash: string;
  now: number;
  maxTries: number;
  /** The name a number gets when it signs in for the first time. */
  nickname: string;
  /** A device account whose chats, uploads and resumes move to the phone account. */
  adoptFrom?: number;
  token: NewToken;
}

export type PhoneLoginOutcome =
  | { ok: true; user: UserRow; closingCancelled: boolean }
  | { ok: false; refusal: 'none' | 'expired' | 'too_many' }
  | { ok: false; refusal: 'wrong'; triesLeft: number };

export interface FeedbackEntry {
  userId: number | null;
  content: string;
  contact: string | null;
  clientIp: string;
  now: number;
  /** Entries one client address may leave per day. */
  dailyLimit: number;
}

export interface AccountStore {
  getUser(id: number): Promise<UserRow | undefined>;
  /** The installation's device account (made on first use) and a fresh token for it. */
  deviceLogin(deviceId: string, token: NewToken): Promise<UserRow>;
  findToken(hash: string): Promise<TokenRow | undefined>;
  revokeToken(hash: string, reason: string, now: number): Promise<void>;
  /** Checks the resend and daily limits and records the code, atomically across instances. */
  createCode(request: CodeRequest): Promise<CodeOutcome>;
  /** Forgets a code whose delivery failed, so it neither works nor counts against the limits. */
  dropCode(id: number): Promise<void>;
  /**
   * Checks and consumes the number's newest code (counting a wrong try), then signs in — registering
   * the number on first use, cancelling a pending closing, adopting the device account's data and
   * issuing the token — all at once.
   */
  phoneLogin(request: PhoneLoginRequest): Promise<PhoneLoginOutcome>;
  /** Revokes every token of the account and starts its closing period. */
  closeAccount(userId: number, now: number, deleteAfter: number): Promise<void>;
  saveDevice(deviceId: string, winningIdea: string, info: string, now: number): Promise<void>;
  /** False when the client address has reached its daily limit. */
  addFeedback(entry: FeedbackEntry): Promise<boolean>;
  /** Accounts whose closing period has run out. */
  dueForDeletion(now: number): Promise<number[]>;
  /** Deletes a due account with its chats, tokens, uploads, resumes and jobs. */
  deleteClosedUser(id: number, now: number): Promise<boolean>;
  /** Codes older than the daily limits' window are of no further use. */
  pruneCodes(before: number): Promise<void>;
}

/** One account's allowance of uploads: addresses per 24 hours, and bytes its arrived uploads may take. */
export interface UploadLimits {
  perDay: number;
  bytes: number;
}

export type UploadRefusal = 'daily' | 'bytes';

export interface UploadStore {
  /**
   * Records an upload address about to be handed out — unless the account has had `perDay` of them in
   * the last 24 hours, or its uploads take `bytes` already: then nothing is recorded and the refusal says why.
   */
  addPending(
    name: string,
    userId: number,
    ext: string,
    now: number,
    limits: UploadLimits,
  ): Promise<UploadRefusal | undefined>;
  /** The upload row of this user's object, whatever its state. */
  find(
    name: string,
    userId: number,
  ): Promise<{ ext: string; status: string; size: number | null } | undefined>;
  /**
   * Takes a pending upload for one body arriving through our own route: false while another body has
   * been arriving for it since `staleBefore` (two at once would overwrite, or delete, each other's file).
   */
  claimArrival(name: string, now: number, staleBefore: number): Promise<boolean>;
  /** Hands the claim back after a body that was refused or broke off. */
  releaseArrival(name: string): Promise<void>;
  /**
   * Marks a pending upload arrived at `size` bytes — unless that takes its account's uploads past
   * `maxBytes` (false, nothing marked). Accounts change one upload at a time, so two arriving at once
   * cannot both slip under the limit.
   */
  markStored(name: string, size: number, now: number, maxBytes: number): Promise<boolean>;
  names(userId: number): Promise<string[]>;
  /** Upload addresses never used; returns how many rows went. */
  dropPending(before: number): Promise<number>;
}

export interface ChatRow {
  id: number;
  user_id: number;
  type: number;
  is_current: number;
  /** The chat's memory as JSON. */
  state: string;
  /** Grows with every turn: a turn computed from an older memory is refused. */
  revision: number;
  /** Until when an instance is streaming an answer in this chat (null: none). */
  answering_until: number | null;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  type: number;
  role: number;
  content: string;
  choice: string | null;
  qkey: string | null;
  created_at: number;
}

export interface NewMessage {
  type: number;
  role: number;
  content: string;
  qkey?: string;
}

export interface TurnRecord {
  chatId: number;
  /** The revision the memory was read at. */
  revision: number;
  question: NewMessage;
  /** An option picked on this message is remembered on it as its `choice`. */
  picked?: { messageId: number; choice: string };
  answer: NewMessage;
  memory: string;
  now: number;
}

export interface ChatStore {
  current(userId: number, type: number): Promise<ChatRow | undefined>;
  owned(userId: number, chatId: number): Promise<ChatRow | undefined>;
  /** A new current chat (the previous one of the type stays, no longer current) with its opening messages. */
  create(
    userId: number,
    type: number,
    memory: string,
    openings: NewMessage[],
    now: number,
  ): Promise<{ id: number; messages: MessageRow[] }>;
  /** Newest first: the newest `limit`, or those older than `cursorId`. */
  history(chatId: number, cursorId: number | undefined, limit: number): Promise<MessageRow[]>;
  message(chatId: number, id: number): Promise<MessageRow | undefined>;
  newestAssistantMessage(chatId: number): Promise<MessageRow | undefined>;
  facts(chatId: number): Promise<{ talked: boolean; hasResume: boolean }>;
  /** Stores a question, its answer and the new memory; undefined when another turn came first. */
  recordTurn(turn: TurnRecord): Promise<MessageRow | undefined>;
  append(chatId: number, message: NewMessage, now: number): Promise<MessageRow>;
  /**
   * This user's chat of this type, marked in the same step as answering until `until` for the other
   * instances; undefined (nothing marked) when there is no such chat.
   */
  markOwned(userId: number, chatId: number, type: number, until: number): Promise<ChatRow | undefined>;
  /** Marks the chat as answering until `until`, for the other instances. */
  markAnswering(chatId: number, until: number): Promise<void>;
  /** Takes the mark back, unless another answer has marked the chat since. */
  clearAnswering(chatId: number, until: number): Promise<void>;
}

export interface ResumeRow {
  id: number;
  user_id: number;
  chat_id: number;
  chat_type: number;
  name: string;
  content_hash: string;
  data: string;
  pdf_object: string;
  docx_object: string;
  thumb_object: string;
  pdf_size: number;
  docx_size: number;
  share: number;
  exported: number;
  created_at: number;
}

export type NewResume = Omit<ResumeRow, 'id' | 'share' | 'exported'>;

export interface ResumeStore {
  find(userId: number, id: number): Promise<ResumeRow | undefined>;
  findByContent(userId: number, hash: string): Promise<ResumeRow | undefined>;
  /** Newest first; `pageNum` counts from 1. */
  page(userId: number, pageNum: number, pageSize: number): Promise<{ rows: ResumeRow[]; total: number }>;
  listAll(userId: number): Promise<ResumeRow[]>;
  insert(row: NewResume): Promise<number>;
  setShared(userId: number, id: number): Promise<boolean>;
  setExported(userId: number, id: number): Promise<void>;
  delete(userId: number, id: number): Promise<ResumeRow | undefined>;
}

export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface JobRow {
  id: number;
  user_id: number;
  chat_id: number;
  chat_type: number;
  state: JobState;
  data: string;
  content_hash: string;
  resume_id: number | null;
  error: string | null;
  attempts: number;
  delivered: number;
  /** The instance rendering it, while running. */
  owner: string | null;
  /** Until when its owner holds it; a running job past its lease is taken over. */
  lease_until: number | null;
  created_at: number;
  updated_at: number;
}

export interface NewJob {
  userId: number;
  chatId: number;
  chatType: number;
  data: string;
  hash: string;
  now: number;
}

export interface ClaimRequest {
  owner: string;
  now: number;
  leaseUntil: number;
  /** A job held past its lease this often already is given up instead of tried again. */
  maxAttempts: number;
  failMessage: string;
}

export interface FinishedJob {
  jobId: number;
  owner: string;
  /** The resume's name before "(2)", "(3)" are added for names the user has already. */
  baseName: string;
  resume: Omit<NewResume, 'name'>;
}

export interface JobStore {
  /**
   * Queues a job, or answers the one for the same chat and content that is still waiting or running
   * (a second tap joins it, even when both arrive at once through different instances).
   */
  enqueue(job: NewJob): Promise<JobRow>;
  /**
   * The same, except that an account with `maxActive` jobs waiting or running already gets none
   * (undefined) — a second tap of one of them still joins it.
   */
  enqueue(job: NewJob, maxActive: number): Promise<JobRow | undefined>;
  find(userId: number, id: number): Promise<JobRow | undefined>;
  /**
   * Running jobs of a single process stopped or crashed (only where no other instance can hold one):
   * back to the queue, unless tried `maxAttempts` times already.
   */
  requeueInterrupted(now: number, maxAttempts: number, failMessage: string): Promise<number>;
  /**
   * Takes a queued job (or one whose owner's lease has run out) for `owner`: the oldest of the accounts
   * with the fewest jobs rendering, so one account's flood waits behind its own jobs, not others'.
   */
  claim(request: ClaimRequest): Promise<JobRow | undefined>;
  /** Extends the lease while the owner still holds the job; false when it was taken over. */
  renew(id: number, owner: string, leaseUntil: number): Promise<boolean>;
  /**
   * Writes the resume (under a name not yet taken), the job's result and the chat's resume card at
   * once — only while `owner` still holds the job; undefined when it does not.
   */
  finish(job: FinishedJob, now: number): Promise<{ id: number; name: string } | undefined>;
  fail(id: number, owner: string, error: string, now: number): Promise<void>;
  requeue(id: number, owner: string, now: number): Promise<void>;
  /** True only for the first poll that sees the job done. */
  markDelivered(id: number): Promise<boolean>;
  pruneFinished(before: number): Promise<number>;
}

export interface UsageLimits {
  dailyCalls: number;
  dailyTokens: number;
}

/** Model calls and tokens per account and day ("2026-12-20"), for the model-backed assistant's budget. */
export interface UsageStore {
  /**
   * Counts one call on the account's day and adds `reserve` tokens to it; false (nothing counted)
   * when its calls are spent or the tokens would go past the day's.
   */
  take(userId: number, day: string, limits: UsageLimits, reserve?: number): Promise<boolean>;
  /** Adds tokens to the day (fewer than none gives back part of a reservation). */
  spend(userId: number, day: string, tokens: number): Promise<void>;
  used(userId: number, day: string): Promise<{ calls: number; tokens: number }>;
  /** Forgets the days before `day`. */
  prune(day: string): Promise<void>;
}

export interface Stores {
  accounts: AccountStore;
  uploads: UploadStore;
  chats: ChatStore;
  resumes: ResumeStore;
  jobs: JobStore;
  usage: UsageStore;
  /** Several service instances may share these stores (jobs are then only taken over by lease). */
  readonly shared: boolean;
  close(): Promise<void>;
}
