// Records of the user's resumes: list entries, details and the generate answer.
import { JsonRecord, RecordFields } from './record_fields';

type MyResumeInit = { id: number; name?: string; imgUrl?: string; pdfUrl?: string; objectName?: string };

/** One entry of the user's resume list; `id` is required. */
export class MyResumeInfo extends JsonRecord<MyResumeInit> {
  declare id: number;
  declare name?: string;
  declare imgUrl?: string;
  declare pdfUrl?: string;
  declare objectName?: string;

  constructor(init: MyResumeInit) {
    super(myResumeFields, init);
  }

  static fromMap(value: unknown): MyResumeInfo {
    return new MyResumeInfo(myResumeFields.read(value));
  }
}

const myResumeFields = new RecordFields<MyResumeInit>('MyResumeInfo', [
  { name: 'id', kind: 'int', required: true },
  { name: 'name', kind: 'text' },
  { name: 'imgUrl', kind: 'text' },
  { name: 'pdfUrl', kind: 'text' },
  { name: 'objectName', kind: 'text' },
]);

type ResumeDetailsInit = { export?: number; id?: number; name?: string; share?: number };

/** Details of one resume; `share` is 1 once the user has shared the invitation for it. */
export class ResumeDetailsModel extends JsonRecord<ResumeDetailsInit> {
  declare export?: number;
  declare id?: number;
  declare name?: string;
  declare share?: number;

  constructor(init: ResumeDetailsInit = {}) {
    super(detailsFields, init);
  }

  static fromMap(value: unknown): ResumeDetailsModel {
    return new ResumeDetailsModel(detailsFields.read(value));
  }
}

const detailsFields = new RecordFields<ResumeDetailsInit>('ResumeDetailsModel', [
  { name: 'export', kind: 'int' },
  { name: 'id', kind: 'int' },
  { name: 'name', kind: 'text' },
  { name: 'share', kind: 'int' },
]);

export interface ResumeGenerateInit {
  chatId?: number;
  id?: number;
  name?: string;
  taskState?: number;
  taskId?: number;
}

/** The answer of the generate call; `taskState` 0 queued or running, 1 done (then `id` and `name` are set). */
export class ResumeGenerateInfoModel extends JsonRecord<ResumeGenerateInit> {
  declare chatId?: number;
  declare id?: number;
  declare name?: string;
  declare taskState?: number;
  declare taskId?: number;

  constructor(init: ResumeGenerateInit = {}) {
    super(generateFields, init);
  }

  static fromMap(value: unknown): ResumeGenerateInfoModel {
    return new ResumeGenerateInfoModel(generateFields.read(value));
  }
}

const generateFields = new RecordFields<ResumeGenerateInit>('ResumeGenerateInfoModel', [
  { name: 'chatId', kind: 'int' },
  { name: 'id', kind: 'int' },
  { name: 'name', kind: 'text' },
  { name: 'taskState', kind: 'int' },
  { name: 'taskId', kind: 'int' },
]);
