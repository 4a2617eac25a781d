// Strict readers for the records the service sends. A value of the wrong JSON type fails the whole
// record with an error naming the record and the key, so a broken answer is never half-read.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = Record<string, unknown>;

export class ModelParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelParseError';
  }
}

function _describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'non-integer number';
  return typeof value;
}

function _wrongType(record: string, key: string, expected: string, value: unknown): ModelParseError {
  return new ModelParseError(`${record}.${key}: expected ${expected}, got ${_describe(value)}`);
}

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object a record is read from; anything else (array, text, null) fails. */
export function requireObject(record: string, value: unknown): JsonMap {
  if (!isJsonObject(value)) {
    throw new ModelParseError(`${record}: expected a JSON object, got ${_describe(value)}`);
  }
  return value;
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(record: string, text: string): JsonMap {
  if (typeof text !== 'string')
    throw new ModelParseError(`${record}: expected JSON text, got ${_describe(text)}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which may hold a phone number or a token.
    throw new ModelParseError(`${record}: not valid JSON`);
  }
  return requireObject(record, parsed);
}

export function readInt(record: string, map: JsonMap, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw _wrongType(record, key, 'integer', value);
  return value;
}

export function readText(record: string, map: JsonMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw _wrongType(record, key, 'text', value);
  return value;
}

export function requireInt(record: string, map: JsonMap, key: string): number {
  const value = readInt(record, map, key);
  if (value === undefined) throw new ModelParseError(`${record}.${key}: required integer is missing`);
  return value;
}

export function requireText(record: string, map: JsonMap, key: string): string {
  const value = readText(record, map, key);
  if (value === undefined) throw new ModelParseError(`${record}.${key}: required text is missing`);
  return value;
}

export function readBool(record: string, map: JsonMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw _wrongType(record, key, 'boolean', value);
  return value;
}

/** Any JSON value; missing or null reads as nothing. */
export function readAny(map: JsonMap, key: string): JsonValue | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return value as JsonValue;
}

/** A list whose elements are JSON objects, each read by `item`; missing or null reads as nothing. */
export function readObjectList<T>(
  record: string,
  map: JsonMap,
  key: string,
  item: (element: JsonMap) => T,
): T[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw _wrongType(record, key, 'list', value);
  return value.map((element, index) => {
    if (!isJsonObject(element)) throw _wrongType(record, `${key}[${index}]`, 'JSON object', element);
    return item(element);
  });
}

/** JSON null for nothing, as every record writes it. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
