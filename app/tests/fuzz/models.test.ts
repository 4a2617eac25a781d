// @vitest-environment node
// Property tests of the records: any JSON value either reads as the record or fails with a
// ModelParseError — never another exception — and whatever reads also writes and reads back the same.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AiHomeConfigModel } from '../../src/models/ai_home_config';
import {
  ChatStateModel,
  Message,
  MsgContentModel,
  NewChatInfoModel,
  Qg,
  ResumeUploadInfoModel,
} from '../../src/models/chat_models';
import { ModelParseError } from '../../src/models/json_reader';
import { OSSGeneInfoModel } from '../../src/models/oss_gene_info_model';
import { ResponseResult } from '../../src/models/response_result';
import {
  MyResumeInfo,
  ResumeDetailsModel,
  ResumeGenerateInfoModel,
} from '../../src/models/resume_info_model';
import { LoginInfoModel, UserInfoModel } from '../../src/models/user_model';

// A record as these tests see it: read from a value, and (for most) written back with toMap().
type Written = { toMap?(): unknown };
interface RecordClass {
  name: string;
  fromMap(value: unknown): Written;
}

const records: RecordClass[] = [
  Qg,
  MsgContentModel,
  ResumeUploadInfoModel,
  Message,
  ChatStateModel,
  NewChatInfoModel,
  LoginInfoModel,
  UserInfoModel,
  MyResumeInfo,
  ResumeDetailsModel,
  ResumeGenerateInfoModel,
  AiHomeConfigModel,
  { name: 'OSSGeneInfoModel', fromMap: (v) => OSSGeneInfoModel.fromMap(v) as Written },
  { name: 'ResponseResult', fromMap: (v) => ResponseResult.fromJson(v) as Written },
];

// The keys each record writes, taken from a record read from a minimal map, so the shaped values
// below hit every field reader rather than only the "not an object" check.
function keysOf(record: RecordClass): string[] {
  for (const seed of [{ id: 1, objectName: 'a', url: 'b' }, { id: 1 }, {}]) {
    try {
      const map = record.fromMap(seed).toMap?.();
      if (map && typeof map === 'object') return Object.keys(map);
    } catch {
      // try a smaller seed
    }
  }
  return ['id', 'msg', 'data', 'success', 'code', 'objectName', 'url'];
}

const leaf = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1.5, 2 ** 53, Number.MAX_SAFE_INTEGER + 2),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('{"val":"简","qgs":[{"k":"x","v":1}]}', '{"fileType":"pdf","id":1}', '[]', '{', '"1"'),
);
const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 3 }), leaf);
const element = fc.oneof(
  leaf,
  fc.dictionary(fc.constantFrom('k', 'v', 'val', 'id', 'name', 'type'), leaf, { maxKeys: 3 }),
);

function shaped(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  const value = fc.oneof(
    leaf,
    fc.array(element, { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), leaf, { maxKeys: 3 }),
  );
  return fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
}

function readOrClearError(record: RecordClass, input: unknown): void {
  let value: { toMap?(): unknown };
  try {
    value = record.fromMap(input);
  } catch (e) {
    expect(e, `${record.name} threw ${String(e)}`).toBeInstanceOf(ModelParseError);
    expect((e as Error).message).toMatch(/^[A-Z][A-Za-z]+/);
    return;
  }
  // What was read writes out and reads back the same (ResponseResult has no writer).
  const written = value.toMap?.();
  if (written !== undefined) {
    const text = JSON.stringify(written);
    expect(JSON.stringify(record.fromMap(JSON.parse(text)).toMap?.())).toBe(text);
  }
  if (value instanceof Message) {
    // The card getters never throw, whatever the content holds.
    void value.contentModel;
    void value.uploadFileInfo;
  }
}

describe.each(records.map((r) => [r.name, r] as const))('%s', (_name, record) => {
  it('any JSON value reads or fails with a ModelParseError', () => {
    fc.assert(
      fc.property(anyJson, (input) => readOrClearError(record, input)),
      { numRuns: 300 },
    );
  });

  it('maps with the record’s own keys and values of any type read or fail with a ModelParseError', () => {
    fc.assert(
      fc.property(shaped(keysOf(record)), (input) => readOrClearError(record, input)),
      { numRuns: 300 },
    );
  });
});

describe('records read from text', () => {
  const fromText: Array<[string, (t: string) => unknown]> = [
    ['Message', Message.fromJson],
    ['MsgContentModel', MsgContentModel.fromJson],
    ['ResumeUploadInfoModel', ResumeUploadInfoModel.fromJson],
    ['UserInfoModel', UserInfoModel.fromJson],
  ];
  it.each(fromText)(
    '%s.fromJson: any text reads or fails with a ModelParseError that does not quote it',
    (_n, read) => {
      const text = fc.oneof(
        fc.string({ maxLength: 40 }),
        anyJson.map((v) => JSON.stringify(v) ?? 'undefined'),
      );
      fc.assert(
        fc.property(text, (t) => {
          try {
            read(t);
          } catch (e) {
            expect(e).toBeInstanceOf(ModelParseError);
            // Broken answers may hold phone numbers or tokens: the error names the record, not the text.
            if (t.length > 8) expect((e as Error).message).not.toContain(t);
          }
        }),
        { numRuns: 300 },
      );
    },
  );
});
