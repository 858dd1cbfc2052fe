// Checks of the JSON that crosses a boundary, built from small parts: each check is a type guard,
// and `shaped<T>` ties an object's checks to its type, so that a field added to the type without
// its check does not compile. The booking API's requests and answers are described this way once,
// in bookingApi.ts, and checked with the same description on both sides.
import { isOneOf, isRecord } from "./values";

export type Check<T> = (value: unknown) => value is T;

export const isText: Check<string> = (value) => typeof value === "string";

/** Text of at most `max` UTF-16 units. */
export const textUpTo =
  (max: number): Check<string> =>
  (value): value is string =>
    isText(value) && value.length <= max;

export const isCount: Check<number> = (value): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export const isFlag: Check<boolean> = (value) => typeof value === "boolean";

export const oneOf =
  <T extends string>(values: readonly T[]): Check<T> =>
  (value): value is T =>
    isOneOf(values, value);

/** A list whose every item passes `isItem`, with at most `max` items. */
export const listOf =
  <T>(isItem: Check<T>, max = Number.POSITIVE_INFINITY): Check<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.length <= max && value.every(isItem);

export const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || check(value);

/** An object whose every named field passes its check; other fields are left alone. */
export function shaped<T>(fields: { [K in keyof T]-?: Check<T[K]> }): Check<T> {
  const checks = Object.entries(fields) as [string, Check<unknown>][];
  return (value): value is T =>
    isRecord(value) && checks.every(([name, check]) => check(value[name]));
}
