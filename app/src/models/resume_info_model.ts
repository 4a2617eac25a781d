// Records of the user's resumes: list entries, details and the generate answer.
import { type JsonMap, orNull, readInt, readText, requireInt, requireObject } from './json_reader';

/** One entry of the user's resume list; `id` is required. */
export class MyResumeInfo {
  id: number;
  name?: string;
  imgUrl?: string;
  pdfUrl?: string;
  objectName?: string;

  constructor(init: { id: number; name?: string; imgUrl?: string; pdfUrl?: string; objectName?: string }) {
    this.id = init.id;
    this.name = init.name;
    this.imgUrl = init.imgUrl;
    this.pdfUrl = init.pdfUrl;
    this.objectName = init.objectName;
  }

  /**
   * Reads one list entry. The id must be present: a missing or null one throws "MyResumeInfo.id:
   * required integer is missing", and "12" as text throws "MyResumeInfo.id: expected integer, got
   * string". The other keys may be absent or null, which both become undefined, but a wrong type
   * in them still fails the entry.
   */
  static fromMap(value: unknown): MyResumeInfo {
    const r = 'MyResumeInfo';
    const map = requireObject(r, value);
    return new MyResumeInfo({
      id: requireInt(r, map, 'id'),
      name: readText(r, map, 'name'),
      imgUrl: readText(r, map, 'imgUrl'),
      pdfUrl: readText(r, map, 'pdfUrl'),
      objectName: readText(r, map, 'objectName'),
    });
  }

  /**
   * Unset fields are written as null because JSON.stringify drops undefined properties; this way
   * all five keys appear in the text. fromMap turns the nulls back into undefined, so a record
   * survives the round trip.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: orNull(this.name),
      imgUrl: orNull(this.imgUrl),
      pdfUrl: orNull(this.pdfUrl),
      objectName: orNull(this.objectName),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Details of one resume; `share` is 1 once the user has shared the invitation for it. */
export class ResumeDetailsModel {
  export?: number;
  id?: number;
  name?: string;
  share?: number;

  constructor(init: { export?: number; id?: number; name?: string; share?: number } = {}) {
    this.export = init.export;
    this.id = init.id;
    this.name = init.name;
    this.share = init.share;
  }

  /**
   * No key is required here, unlike the list entry: an empty object gives a record with all four
   * fields undefined, so callers must check id before using it. An array, text or null in place of
   * the object still throws.
   */
  static fromMap(value: unknown): ResumeDetailsModel {
    const r = 'ResumeDetailsModel';
    const map = requireObject(r, value);
    return new ResumeDetailsModel({
      export: readInt(r, map, 'export'),
      id: readInt(r, map, 'id'),
      name: readText(r, map, 'name'),
      share: readInt(r, map, 'share'),
    });
  }

  /**
   * Only undefined becomes null, so a share of 0 is written as 0 and stays distinct from an unset
   * one.
   */
  toMap(): JsonMap {
    return {
      export: orNull(this.export),
      id: orNull(this.id),
      name: orNull(this.name),
      share: orNull(this.share),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export interface ResumeGenerateInit {
  chatId?: number;
  id?: number;
  name?: string;
  taskState?: number;
  taskId?: number;
}

/** The answer of the generate call; `taskState` 0 queued or running, 1 done (then `id` and `name` are set). */
export class ResumeGenerateInfoModel {
  chatId?: number;
  id?: number;
  name?: string;
  taskState?: number;
  taskId?: number;

  constructor(init: ResumeGenerateInit = {}) {
    this.chatId = init.chatId;
    this.id = init.id;
    this.name = init.name;
    this.taskState = init.taskState;
    this.taskId = init.taskId;
  }

  /**
   * Each field is read on its own, with no check across them: { taskState: 1 } without id and name
   * parses without error. A fractional taskState such as 0.5 throws and fails the whole answer.
   */
  static fromMap(value: unknown): ResumeGenerateInfoModel {
    const r = 'ResumeGenerateInfoModel';
    const map = requireObject(r, value);
    return new ResumeGenerateInfoModel({
      chatId: readInt(r, map, 'chatId'),
      id: readInt(r, map, 'id'),
      name: readText(r, map, 'name'),
      taskState: readInt(r, map, 'taskState'),
      taskId: readInt(r, map, 'taskId'),
    });
  }

  toMap(): JsonMap {
    return {
      chatId: orNull(this.chatId),
      id: orNull(this.id),
      name: orNull(this.name),
      taskState: orNull(this.taskState),
      taskId: orNull(this.taskId),
    };
  }

  /**
   * JSON.stringify keeps the key order of toMap, so chatId comes first and taskId last.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
