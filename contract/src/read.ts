// Reading helpers for the records: every failure is a TypeError naming the key, so no record is
// ever half-read.
import { writtenAsInteger, type JsonObject } from './strict_json';

/**
 * Null and arrays also answer 'object' to typeof, so both are ruled out by hand: null and [] give
 * false, {} gives true.
 */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of `obj`, or undefined when it is missing or null. */
export function member(obj: JsonObject, key: string): unknown {
  // Looks at own members only. A plain obj[key] would also find inherited names, so a missing
  // "constructor" would come back as a function. The check is borrowed from Object.prototype
  // because the JSON may itself hold a key called "hasOwnProperty".
  if (!Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  const value = obj[key];
  return value === null ? undefined : value;
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

/**
 * The fallback stands in for a missing or null member only. An empty string is returned as it is,
 * and a number throws instead of being converted.
 */
export function optString(obj: JsonObject, key: string, fallback: string): string {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

export function nullableString(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a string`);
  return value;
}

/**
 * A missing or null member arrives here as undefined and fails the same typeof test as a wrong
 * type, so all three share one error. An empty string passes.
 */
export function reqString(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is required and must be a string`);
  return value;
}

/**
 * Needs the object and key as well as the value: 5.0 and 5 are the same number once parsed, so the
 * value alone cannot show how it was written.
 */
function isIntegerMember(obj: JsonObject, key: string, value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && writtenAsInteger(obj, key);
}

export function optInteger(obj: JsonObject, key: string, fallback: number): number {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (!isIntegerMember(obj, key, value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

export function reqInteger(obj: JsonObject, key: string): number {
  const value = member(obj, key);
  if (!isIntegerMember(obj, key, value)) throw new TypeError(`"${key}" is required and must be an integer`);
  return value;
}

export function optBoolean(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = member(obj, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

function optArray(obj: JsonObject, key: string): readonly unknown[] {
  const value = member(obj, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be an array`);
  return value;
}

/**
 * Elements are read in order and the first bad one throws, so a list is never returned with gaps:
 * [{}, null] fails with 'element 1 of "key"'. A missing or null list gives a frozen empty array.
 * The freeze falls on the new array made by map, not on the parsed input.
 */
export function optObjectArray<T>(obj: JsonObject, key: string, read: (element: JsonObject) => T): readonly T[] {
  return Object.freeze(
    optArray(obj, key).map((element, i) => read(expectObject(element, `element ${i} of "${key}"`))),
  );
}

/** Any JSON value as text: a string stays as it is, anything else is written as JSON writes it. */
function jsonText(value: unknown): string {
  // For example 3 becomes "3", null becomes "null" and {"a":1} becomes '{"a":1}', while a string
  // gets no added quotes.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Only a value that is not an array is refused; elements of any JSON type are turned into text, so
 * mixed lists pass.
 */
export function optTextArray(obj: JsonObject, key: string): readonly string[] {
  return Object.freeze(optArray(obj, key).map(jsonText));
}
