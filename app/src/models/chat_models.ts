// Records of the chat: messages, their structured content, the chat state and new-chat answers.
import { JsonRecord, RecordFields } from './record_fields';

/** Chat types: the create chat and the update chat. */
export const ChatType = { create: 0, update: 1 } as const;

/**
 * Message types: the service's text (0), uploaded file (1) and generated resume (2), and the two
 * the chat draws itself: the thinking card of an answer on its way (-2) and the new-chat divider (-1).
 */
export const MessageType = { thinking: -2, divider: -1, text: 0, uploadFile: 1, resume: 2 } as const;

/** Who wrote a message. */
export const MessageRole = { assistant: 0, user: 1 } as const;

/** What an ask carries: typed text (0) or the record of an uploaded file (1). */
export const AskType = { text: 0, file: 1 } as const;

type QgInit = { k?: string; v?: string };

/** One pair of a question (or option) and its suggested answer (or the text sent back). */
export class Qg extends JsonRecord<QgInit> {
  declare k?: string;
  declare v?: string;

  constructor(init: QgInit = {}) {
    super(qgFields, init);
  }

  static fromMap(value: unknown): Qg {
    return new Qg(qgFields.read(value));
  }
}

const qgFields = new RecordFields<QgInit>('Qg', [
  { name: 'k', kind: 'text' },
  { name: 'v', kind: 'text' },
]);

type ContentInit = { val?: string; qgs?: Qg[]; selects?: Qg[] };

/** The structured content of a text, options or questions message. */
export class MsgContentModel extends JsonRecord<ContentInit> {
  declare val?: string;
  declare qgs: Qg[];
  declare selects: Qg[];

  constructor(init: ContentInit = {}) {
    super(contentFields, init);
  }

  static fromMap(value: unknown): MsgContentModel {
    return new MsgContentModel(contentFields.read(value));
  }

  static fromJson(text: string): MsgContentModel {
    return new MsgContentModel(contentFields.parse(text));
  }
}

const contentFields = new RecordFields<ContentInit>('MsgContentModel', [
  { name: 'val', kind: 'text' },
  { name: 'qgs', kind: { list: Qg.fromMap }, default: () => [] },
  { name: 'selects', kind: { list: Qg.fromMap }, default: () => [] },
]);

type UploadInit = { objectName?: string; size?: number; fileType?: string; id?: number; name?: string };

/** A file inside the chat: an uploaded resume, or a generated one (then `id` and `name` are the resume's). */
export class ResumeUploadInfoModel extends JsonRecord<UploadInit> {
  declare objectName?: string;
  declare size?: number;
  declare fileType?: string;
  declare id?: number;
  declare name?: string;

  constructor(init: UploadInit = {}) {
    super(uploadFields, init);
  }

  static fromMap(value: unknown): ResumeUploadInfoModel {
    return new ResumeUploadInfoModel(uploadFields.read(value));
  }

  static fromJson(text: string): ResumeUploadInfoModel {
    return new ResumeUploadInfoModel(uploadFields.parse(text));
  }
}

const uploadFields = new RecordFields<UploadInit>('ResumeUploadInfoModel', [
  { name: 'objectName', kind: 'text' },
  { name: 'size', kind: 'int' },
  { name: 'fileType', kind: 'text' },
  { name: 'id', kind: 'int' },
  { name: 'name', kind: 'text' },
]);

export interface MessageInit {
  id?: number;
  chatId?: number;
  type?: number;
  role?: number;
  content?: string;
  ct?: number;
  choice?: string;
  end?: number;
  itemKey?: number;
  isUploading?: boolean;
  chatType?: number;
}

/**
 * One chat message. `type`: 0 text/options/questions, 1 uploaded file, 2 generated resume,
 * -1 new-chat divider and -2 answer placeholder (both made on the device). `role`: 1 user, 0 assistant.
 */
export class Message extends JsonRecord<MessageInit> {
  declare id?: number;
  declare chatId?: number;
  declare type?: number;
  declare role?: number;
  declare content?: string;
  declare ct?: number;
  declare choice?: string;
  declare end?: number;

  // Device-only, never read from or written to JSON.
  /** Set on messages whose card must be redrawable on its own (the streamed answer, upload cards). */
  itemKey?: number;
  /** True while the file of an upload card is being sent. */
  isUploading?: boolean;
  /** The chat type of the screen that last built this message's card. */
  chatType: number;

  constructor(init: MessageInit = {}) {
    super(messageFields, init);
    this.itemKey = init.itemKey;
    this.isUploading = init.isUploading;
    this.chatType = init.chatType ?? 0;
  }

  static fromMap(value: unknown): Message {
    return new Message(messageFields.read(value));
  }

  static fromJson(text: string): Message {
    return new Message(messageFields.parse(text));
  }

  // The parsed content and the text it was read from. A streamed answer's card reads it on every
  // draw, and its text grows with every line: parsing it each time would cost more line by line.
  #model: MsgContentModel | undefined;
  #modelOf: string | undefined;

  /**
   * `content` as structured text; nothing when absent or not a valid content record. Read it, never
   * change it: the same record is answered until `content` changes.
   */
  get contentModel(): MsgContentModel | undefined {
    const content = this.content;
    if (content === undefined) return undefined;
    if (content !== this.#modelOf) {
      this.#modelOf = content;
      try {
        this.#model = MsgContentModel.fromJson(content);
      } catch {
        this.#model = undefined;
      }
    }
    return this.#model;
  }

  /** Sets `content` to `text` whose structured form the caller already holds (it is not parsed again). */
  setContent(text: string, model: MsgContentModel): void {
    this.content = text;
    this.#modelOf = text;
    this.#model = model;
  }

  /** `content` as a file card; nothing when absent or not a valid file record. */
  get uploadFileInfo(): ResumeUploadInfoModel | undefined {
    if (this.content === undefined) return undefined;
    try {
      return ResumeUploadInfoModel.fromJson(this.content);
    } catch {
      return undefined;
    }
  }
}

const messageFields = new RecordFields<MessageInit>('Message', [
  { name: 'id', kind: 'int' },
  { name: 'chatId', kind: 'int' },
  { name: 'type', kind: 'int' },
  { name: 'role', kind: 'int' },
  { name: 'content', kind: 'text' },
  { name: 'ct', kind: 'int' },
  { name: 'choice', kind: 'text' },
  { name: 'end', kind: 'int' },
]);

export interface ChatStateInit {
  id?: number;
  chatAlready?: number;
  createChat?: number;
  createResume?: number;
  reCreateResume?: number;
  input?: number;
  needUpload?: number;
}

/** What the service allows in the current chat. */
export class ChatStateModel extends JsonRecord<ChatStateInit> {
  declare id?: number;
  declare chatAlready?: number;
  declare createChat?: number;
  declare createResume?: number;
  declare reCreateResume?: number;
  declare input?: number;
  declare needUpload?: number;

  constructor(init: ChatStateInit = {}) {
    super(chatStateFields, init);
  }

  static fromMap(value: unknown): ChatStateModel {
    return new ChatStateModel(chatStateFields.read(value));
  }
}

const chatStateFields = new RecordFields<ChatStateInit>(
  'ChatStateModel',
  (['id', 'chatAlready', 'createChat', 'createResume', 'reCreateResume', 'input', 'needUpload'] as const).map(
    (name) => ({ name, kind: 'int' }),
  ),
);

type NewChatInit = { id?: number; messages?: Message[] };

/** The answer to starting a chat: its id and its opening messages. */
export class NewChatInfoModel extends JsonRecord<NewChatInit> {
  declare id?: number;
  declare messages: Message[];

  constructor(init: NewChatInit = {}) {
    super(newChatFields, init);
  }

  static fromMap(value: unknown): NewChatInfoModel {
    return new NewChatInfoModel(newChatFields.read(value));
  }
}

const newChatFields = new RecordFields<NewChatInit>('NewChatInfoModel', [
  { name: 'id', kind: 'int' },
  { name: 'messages', kind: { list: Message.fromMap }, default: () => [] },
]);
