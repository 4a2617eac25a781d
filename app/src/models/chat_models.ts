// Records of the chat: messages, their structured content, the chat state and new-chat answers.
import {
  type JsonMap,
  orNull,
  parseJsonObject,
  readInt,
  readObjectList,
  readText,
  requireObject,
} from './json_reader';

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

/** One pair of a question (or option) and its suggested answer (or the text sent back). */
export class Qg {
  k?: string;
  v?: string;

  constructor(init: { k?: string; v?: string } = {}) {
    this.k = init.k;
    this.v = init.v;
  }

  static fromMap(value: unknown): Qg {
    const map = requireObject('Qg', value);
    return new Qg({ k: readText('Qg', map, 'k'), v: readText('Qg', map, 'v') });
  }

  toMap(): JsonMap {
    return { k: orNull(this.k), v: orNull(this.v) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The structured content of a text, options or questions message. */
export class MsgContentModel {
  val?: string;
  qgs: Qg[];
  selects: Qg[];

  constructor(init: { val?: string; qgs?: Qg[]; selects?: Qg[] } = {}) {
    this.val = init.val;
    this.qgs = init.qgs ?? [];
    this.selects = init.selects ?? [];
  }

  static fromMap(value: unknown): MsgContentModel {
    const map = requireObject('MsgContentModel', value);
    return new MsgContentModel({
      val: readText('MsgContentModel', map, 'val'),
      qgs: readObjectList('MsgContentModel', map, 'qgs', Qg.fromMap) ?? [],
      selects: readObjectList('MsgContentModel', map, 'selects', Qg.fromMap) ?? [],
    });
  }

  static fromJson(text: string): MsgContentModel {
    return MsgContentModel.fromMap(parseJsonObject('MsgContentModel', text));
  }

  toMap(): JsonMap {
    return {
      val: orNull(this.val),
      qgs: (this.qgs ?? []).map((q) => q.toMap()),
      selects: (this.selects ?? []).map((q) => q.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** A file inside the chat: an uploaded resume, or a generated one (then `id` and `name` are the resume's). */
export class ResumeUploadInfoModel {
  objectName?: string;
  size?: number;
  fileType?: string;
  id?: number;
  name?: string;

  constructor(
    init: { objectName?: string; size?: number; fileType?: string; id?: number; name?: string } = {},
  ) {
    this.objectName = init.objectName;
    this.size = init.size;
    this.fileType = init.fileType;
    this.id = init.id;
    this.name = init.name;
  }

  static fromMap(value: unknown): ResumeUploadInfoModel {
    const r = 'ResumeUploadInfoModel';
    const map = requireObject(r, value);
    return new ResumeUploadInfoModel({
      objectName: readText(r, map, 'objectName'),
      size: readInt(r, map, 'size'),
      fileType: readText(r, map, 'fileType'),
      id: readInt(r, map, 'id'),
      name: readText(r, map, 'name'),
    });
  }

  static fromJson(text: string): ResumeUploadInfoModel {
    return ResumeUploadInfoModel.fromMap(parseJsonObject('ResumeUploadInfoModel', text));
  }

  toMap(): JsonMap {
    return {
      objectName: orNull(this.objectName),
      size: orNull(this.size),
      fileType: orNull(this.fileType),
      id: orNull(this.id),
      name: orNull(this.name),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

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
export class Message {
  id?: number;
  chatId?: number;
  type?: number;
  role?: number;
  content?: string;
  ct?: number;
  choice?: string;
  end?: number;

  // Device-only, never read from or written to JSON.
  /** Set on messages whose card must be redrawable on its own (the streamed answer, upload cards). */
  itemKey?: number;
  /** True while the file of an upload card is being sent. */
  isUploading?: boolean;
  /** The chat type of the screen that last built this message's card. */
  chatType: number;

  constructor(init: MessageInit = {}) {
    this.id = init.id;
    this.chatId = init.chatId;
    this.type = init.type;
    this.role = init.role;
    this.content = init.content;
    this.ct = init.ct;
    this.choice = init.choice;
    this.end = init.end;
    this.itemKey = init.itemKey;
    this.isUploading = init.isUploading;
    this.chatType = init.chatType ?? 0;
  }

  static fromMap(value: unknown): Message {
    const r = 'Message';
    const map = requireObject(r, value);
    return new Message({
      id: readInt(r, map, 'id'),
      chatId: readInt(r, map, 'chatId'),
      type: readInt(r, map, 'type'),
      role: readInt(r, map, 'role'),
      content: readText(r, map, 'content'),
      ct: readInt(r, map, 'ct'),
      choice: readText(r, map, 'choice'),
      end: readInt(r, map, 'end'),
    });
  }

  static fromJson(text: string): Message {
    return Message.fromMap(parseJsonObject('Message', text));
  }

  toMap(): JsonMap {
    return {
      id: orNull(this.id),
      chatId: orNull(this.chatId),
      type: orNull(this.type),
      role: orNull(this.role),
      content: orNull(this.content),
      ct: orNull(this.ct),
      choice: orNull(this.choice),
      end: orNull(this.end),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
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
export class ChatStateModel {
  id?: number;
  chatAlready?: number;
  createChat?: number;
  createResume?: number;
  reCreateResume?: number;
  input?: number;
  needUpload?: number;

  constructor(init: ChatStateInit = {}) {
    this.id = init.id;
    this.chatAlready = init.chatAlready;
    this.createChat = init.createChat;
    this.createResume = init.createResume;
    this.reCreateResume = init.reCreateResume;
    this.input = init.input;
    this.needUpload = init.needUpload;
  }

  static fromMap(value: unknown): ChatStateModel {
    const r = 'ChatStateModel';
    const map = requireObject(r, value);
    return new ChatStateModel({
      id: readInt(r, map, 'id'),
      chatAlready: readInt(r, map, 'chatAlready'),
      createChat: readInt(r, map, 'createChat'),
      createResume: readInt(r, map, 'createResume'),
      reCreateResume: readInt(r, map, 'reCreateResume'),
      input: readInt(r, map, 'input'),
      needUpload: readInt(r, map, 'needUpload'),
    });
  }

  toMap(): JsonMap {
    return {
      id: orNull(this.id),
      chatAlready: orNull(this.chatAlready),
      createChat: orNull(this.createChat),
      createResume: orNull(this.createResume),
      reCreateResume: orNull(this.reCreateResume),
      input: orNull(this.input),
      needUpload: orNull(this.needUpload),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The answer to starting a chat: its id and its opening messages. */
export class NewChatInfoModel {
  id?: number;
  messages: Message[];

  constructor(init: { id?: number; messages?: Message[] } = {}) {
    this.id = init.id;
    this.messages = init.messages ?? [];
  }

  static fromMap(value: unknown): NewChatInfoModel {
    const r = 'NewChatInfoModel';
    const map = requireObject(r, value);
    return new NewChatInfoModel({
      id: readInt(r, map, 'id'),
      messages: readObjectList(r, map, 'messages', Message.fromMap) ?? [],
    });
  }

  toMap(): JsonMap {
    return { id: orNull(this.id), messages: (this.messages ?? []).map((m) => m.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
