// @vitest-environment node
// Every record against one table of its keys, in the order it writes them, and their kinds: what a
// full map reads and writes as, what a missing key reads as, and the error each wrong value gives.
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

/**
 * `toMap` is optional: a record without it is checked for reading only.
 */
type Record_ = Record<string, unknown> & { toMap?(): Record<string, unknown> };
/** `!` marks a key the record cannot do without; `code` is checked but not kept. */
type Kind = 'int' | 'int!' | 'text' | 'text!' | 'bool' | 'any' | 'code' | { list: Row };
/**
 * What one record is expected to do: `name` is the prefix of its error messages, `read` parses a
 * decoded value, and the order of `keys` is the order in which `toMap` must write them.
 */
interface Row {
  name: string;
  read(value: unknown): object;
  keys: [string, Kind][];
}

/**
 * Qg and Message stand apart from the table because other rows also use them as the element type
 * of a list.
 */
const qg: Row = {
  name: 'Qg',
  read: Qg.fromMap,
  keys: [
    ['k', 'text'],
    ['v', 'text'],
  ],
};
const message: Row = {
  name: 'Message',
  read: Message.fromMap,
  keys: [
    ['id', 'int'],
    ['chatId', 'int'],
    ['type', 'int'],
    ['role', 'int'],
    ['content', 'text'],
    ['ct', 'int'],
    ['choice', 'text'],
    ['end', 'int'],
  ],
};
const rows: Row[] = [
  qg,
  message,
  {
    name: 'MsgContentModel',
    read: MsgContentModel.fromMap,
    keys: [
      ['val', 'text'],
      ['qgs', { list: qg }],
      ['selects', { list: qg }],
    ],
  },
  {
    name: 'ResumeUploadInfoModel',
    read: ResumeUploadInfoModel.fromMap,
    keys: [
      ['objectName', 'text'],
      ['size', 'int'],
      ['fileType', 'text'],
      ['id', 'int'],
      ['name', 'text'],
    ],
  },
  {
    name: 'ChatStateModel',
    read: ChatStateModel.fromMap,
    keys: ['id', 'chatAlready', 'createChat', 'createResume', 'reCreateResume', 'input', 'needUpload'].map(
      (k): [string, Kind] => [k, 'int'],
    ),
  },
  {
    name: 'NewChatInfoModel',
    read: NewChatInfoModel.fromMap,
    keys: [
      ['id', 'int'],
      ['messages', { list: message }],
    ],
  },
  {
    name: 'LoginInfoModel',
    read: LoginInfoModel.fromMap,
    keys: [
      ['loginType', 'int'],
      ['token', 'text'],
      ['userId', 'int'],
      ['nickname', 'text'],
      ['avatar', 'text'],
    ],
  },
  {
    name: 'UserInfoModel',
    read: UserInfoModel.fromMap,
    keys: [
      ['loginType', 'int'],
      ['userId', 'int'],
      ['prdId', 'any'],
      ['deviceId', 'text'],
      ['phone', 'text'],
      ['nickname', 'text'],
      ['avatar', 'text'],
    ],
  },
  {
    name: 'MyResumeInfo',
    read: MyResumeInfo.fromMap,
    keys: [
      ['id', 'int!'],
      ['name', 'text'],
      ['imgUrl', 'text'],
      ['pdfUrl', 'text'],
      ['objectName', 'text'],
    ],
  },
  {
    name: 'ResumeDetailsModel',
    read: ResumeDetailsModel.fromMap,
    keys: [
      ['export', 'int'],
      ['id', 'int'],
      ['name', 'text'],
      ['share', 'int'],
    ],
  },
  {
    name: 'ResumeGenerateInfoModel',
    read: ResumeGenerateInfoModel.fromMap,
    keys: [
      ['chatId', 'int'],
      ['id', 'int'],
      ['name', 'text'],
      ['taskState', 'int'],
      ['taskId', 'int'],
    ],
  },
  {
    name: 'AiHomeConfigModel',
    read: AiHomeConfigModel.fromMap,
    keys: ['ai_assitant', 'ai_update', 'ai_create', 'ai_polish'].map((k): [string, Kind] => [k, 'text']),
  },
  {
    name: 'OSSGeneInfoModel',
    read: OSSGeneInfoModel.fromMap,
    keys: [
      ['objectName', 'text!'],
      ['url', 'text!'],
    ],
  },
  {
    name: 'ResponseResult',
    read: ResponseResult.fromJson,
    keys: [
      ['code', 'code'],
      ['msg', 'text'],
      ['data', 'any'],
      ['success', 'bool'],
    ],
  },
];

/** A value of the kind, and what the record holds and writes for it. */
function sample(kind: Kind): { given: unknown; written: unknown } {
  // The list holds two empty objects, and each is expected to be written as the element record
  // writes itself when read from `{}`. This works only for element records without required keys,
  // which holds for Qg and Message.
  if (typeof kind === 'object') {
    const item = kind.list.read({}) as Record_;
    return { given: [{}, {}], written: [item.toMap?.(), item.toMap?.()] };
  }
  // `false` is chosen for the boolean because a reader that tests for truthiness would lose it.
  // The nested value for `any` has to come through unchanged.
  const given = {
    int: 7,
    'int!': 7,
    code: 200,
    text: '文',
    'text!': '文',
    bool: false,
    any: { a: [1, 'x'] },
  }[kind];
  return { given, written: given };
}

/** Wrong values of the kind under `at` (record.key), and the error each gives. */
function wrong(kind: Kind, at: string): [unknown, string][] {
  // For a list: no list at all, a bad element, and an element with a bad field. With `messages` of
  // NewChatInfoModel the second gives `NewChatInfoModel.messages[1]`, as element 0 reads well. The
  // third takes the first wrong value of Message's first key, `'7'` for `id`, and expects
  // `Message.id: expected integer, got string`. The element's first key must therefore be of a
  // kind that has wrong values, so not `any`.
  if (typeof kind === 'object') {
    const [key, itemKind] = kind.list.keys[0];
    const [value, error] = wrong(itemKind, `${kind.list.name}.${key}`)[0];
    return [
      [{}, `${at}: expected list, got object`],
      [[{}, 3], `${at}[1]: expected JSON object, got number`],
      // An element is read as its own record, and its errors name that record.
      [[{ [key]: value }], error],
    ];
  }
  const says = (value: unknown, error: string): [unknown, string] => [value, `${at}: ${error}`];
  // Every value is accepted here, so there is no failing case to build.
  if (kind === 'any') return [];
  if (kind === 'bool') return [says('true', 'expected boolean, got string')];
  if (kind.startsWith('text'))
    return [says(3, 'expected text, got number'), says([], 'expected text, got array')];
  // Reached by `int`, `int!` and `code`, so a code is type-checked like any integer although the
  // record does not keep it. The message for 1.5 differs from the one for values that are no
  // numbers.
  return [
    says('7', 'expected integer, got string'),
    says(1.5, 'expected integer, got non-integer number'),
    says(true, 'expected integer, got boolean'),
  ];
}

const required = (kind: Kind) => kind === 'int!' || kind === 'text!';

/** The smallest map the record reads: its required keys, and nothing else. */
function minimal(row: Row): Record<string, unknown> {
  // Gives `{ id: 7 }` for MyResumeInfo, two texts for OSSGeneInfoModel and `{}` for the other
  // rows.
  return Object.fromEntries(
    row.keys.filter(([, k]) => required(k)).map(([key, k]) => [key, sample(k).given]),
  );
}

describe.each(rows.map((row) => [row.name, row] as const))('%s', (name, row) => {
  it('reads a full map (keys in any order, unknown keys ignored) and writes its keys in order', () => {
    // The keys go in reversed, so a record that merely copied the order of its input would fail
    // the order check below.
    const full = Object.fromEntries([...row.keys].reverse().map(([key, kind]) => [key, sample(kind).given]));
    const record = row.read({ ...full, unknown: 1 }) as Record_;
    for (const [key, kind] of row.keys) {
      if (kind === 'code') expect(record[key]).toBeUndefined();
      else expect(record[key]).toEqual(typeof kind === 'object' ? expect.any(Array) : sample(kind).given);
    }
    const written = record.toMap?.();
    if (written === undefined) return;
    // `toEqual` ignores the order of object keys, so the order needs this check of its own.
    expect(Object.keys(written)).toEqual(row.keys.map(([key]) => key));
    expect(written).toEqual(Object.fromEntries(row.keys.map(([key, kind]) => [key, sample(kind).written])));
  });

  it('reads missing and null keys as nothing (lists as empty) and writes nothing as null', () => {
    // Absent comes in two forms, no key at all and a key holding null, and both must read alike.
    for (const absent of [{}, Object.fromEntries(row.keys.map(([key]) => [key, null]))]) {
      // `minimal` is spread last, so required keys get a value again after the null form has
      // blanked them; otherwise the read would throw.
      const record = row.read({ ...absent, ...minimal(row) }) as Record_;
      const written = record.toMap?.();
      for (const [key, kind] of row.keys) {
        if (required(kind)) continue;
        expect(record[key]).toEqual(typeof kind === 'object' ? [] : undefined);
        // Nothing is held as `undefined` but written as `null`, so the key stays in the output.
        // Lists are `[]` on both sides.
        if (written) expect(written[key]).toEqual(typeof kind === 'object' ? [] : null);
      }
    }
  });

  it('fails the whole record on a wrong value, a missing required key or a value that is no object', () => {
    // An array is also of type "object" in JavaScript, so it needs its own refusal at the top
    // level.
    const cases: [unknown, string][] = [[[], `${name}: expected a JSON object, got array`]];
    for (const [key, kind] of row.keys) {
      // Each wrong value sits in an otherwise readable map, so the error can come only from the
      // key under test. The key follows the spread and so replaces a required key's good value.
      for (const [value, error] of wrong(kind, `${name}.${key}`))
        cases.push([{ ...minimal(row), [key]: value }, error]);
      if (!required(kind)) continue;
      // Takes the required key out of the smallest map. Leaving it out and setting it to null must
      // give the same message, for example `MyResumeInfo.id: required integer is missing`.
      const { [key]: _left, ...without } = minimal(row);
      const missing = `${name}.${key}: required ${kind === 'int!' ? 'integer' : 'text'} is missing`;
      cases.push([without, missing], [{ ...without, [key]: null }, missing]);
    }
    for (const [input, error] of cases) {
      // The input is read twice, once for the error class and once for the text, which `toThrow`
      // looks for inside the message. The JSON of the input labels a failure, as many cases share
      // these lines.
      expect(() => row.read(input), JSON.stringify(input)).toThrow(ModelParseError);
      expect(() => row.read(input), JSON.stringify(input)).toThrow(error);
    }
  });
});
