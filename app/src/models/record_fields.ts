// Each record declares its fields once — property, key in the service's map, kind, default — and that
// one table reads the map, fills a new record and writes the map back, so the two directions cannot
// drift apart. A value of the wrong kind fails the whole record (see json_reader).
import {
  type JsonMap,
  orNull,
  parseJsonObject,
  readAny,
  readBool,
  readInt,
  readObjectList,
  readText,
  requireInt,
  requireObject,
  requireText,
} from './json_reader';

/** A record made by its table of fields (see RecordFields.fill) and written back by it. */
export abstract class JsonRecord<Init extends object> {
  readonly #fields: RecordFields<Init>;

  protected constructor(fields: RecordFields<Init>, init: Partial<Init>) {
    this.#fields = fields;
    fields.fill(this as unknown as Init, init);
  }

  /** The service's map of this record. */
  toMap(): JsonMap {
    return this.#fields.write(this as unknown as Init);
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** How a value is read: a whole number, text, a flag, any JSON value, or a list of records. */
type FieldKind = 'int' | 'text' | 'bool' | 'any' | { list: (element: JsonMap) => { toMap(): JsonMap } };

interface Field<Init> {
  /** The record's property. */
  name: keyof Init & string;
  /** Its key in the service's map, when spelled otherwise. */
  key?: string;
  kind: FieldKind;
  /** The record cannot do without it (int or text only): missing or null fails the read. */
  required?: true;
  /** What the record holds when the value is missing; nothing when unset. */
  default?: () => unknown;
}

/** The fields of one record, named `record` in its errors. */
export class RecordFields<Init extends object> {
  constructor(
    readonly record: string,
    readonly fields: readonly Field<Init>[],
  ) {}

  /** What a record is made with, read from `value`, which must be a JSON object. */
  read(value: unknown): Init {
    const map = requireObject(this.record, value);
    const init: Record<string, unknown> = {};
    for (const field of this.fields) init[field.name] = this.readField(map, field);
    return init as Init;
  }

  /** The same, from JSON text. */
  parse(text: string): Init {
    return this.read(parseJsonObject(this.record, text));
  }

  /** Sets a new record's fields from what it is made with, a missing one to its default. */
  fill(target: Init, init: Partial<Init>): void {
    const into = target as Record<string, unknown>;
    const from = init as Record<string, unknown>;
    for (const field of this.fields) into[field.name] = from[field.name] ?? field.default?.();
  }

  /** The service's map of `source`, keys in table order: nothing is written as null, records as maps. */
  write(source: Init): JsonMap {
    const from = source as Record<string, unknown>;
    const map: JsonMap = {};
    for (const field of this.fields) {
      const value = from[field.name] ?? field.default?.();
      const key = field.key ?? field.name;
      if (typeof field.kind === 'object')
        map[key] = ((value ?? []) as { toMap(): JsonMap }[]).map((item) => item.toMap());
      else map[key] = field.required ? value : orNull(value);
    }
    return map;
  }

  private readField(map: JsonMap, field: Field<Init>): unknown {
    const { record } = this;
    const key = field.key ?? field.name;
    const { kind, required } = field;
    let value: unknown;
    if (typeof kind === 'object') value = readObjectList(record, map, key, kind.list);
    else if (kind === 'int') value = required ? requireInt(record, map, key) : readInt(record, map, key);
    else if (kind === 'text') value = required ? requireText(record, map, key) : readText(record, map, key);
    else if (kind === 'bool') value = readBool(record, map, key);
    else value = readAny(map, key);
    return value ?? field.default?.();
  }
}
