// The index scan that drives a query: an equality before a range before the rest.
import type { IndexRange } from "../engine";
import { canonicalFieldPath, encodeValue, sameType, typeRange, type Value } from "../values/index";
import { conditions, INEQUALITY_OPS, isName, type Query, RANGE_OPS } from "./parse";

export type Plan =
  | { scan: "collection"; descending: boolean; ordered: boolean }
  | { scan: "index"; ranges: IndexRange[]; ordered: boolean };

const exact = (field: string, kind: "value" | "element", value: Value): IndexRange => {
  const bytes = encodeValue(value);
  return {
    field,
    kind,
    lower: { bytes, inclusive: true },
    upper: { bytes, inclusive: true },
    descending: false,
  };
};

/** Chooses the scan for a query; `ordered` tells whether it yields the query's order already. */
export function plan(query: Query): Plan {
  const conds = conditions(query.filter).filter((c) => !isName(c.path));
  const equalFields = new Set(
    conds
      .filter((c) => ["EQUAL", "IS_NULL", "IS_NAN"].includes(c.op))
      .map((c) => canonicalFieldPath(c.path)),
  );
  // Orders on a field held equal by a filter do not change the order of the results.
  const order = query.order.filter((o) => !equalFields.has(canonicalFieldPath(o.path)));
  const nameOnly = order.length === 1;
  const last = order[order.length - 1];
  const byField = (field: string) =>
    order.length === 2 &&
    canonicalFieldPath(order[0].path) === field &&
    order[0].descending === last.descending;

  const equality = conds.find((c) =>
    ["EQUAL", "IS_NULL", "IS_NAN", "ARRAY_CONTAINS"].includes(c.op),
  );
  if (equality) {
    const kind = equality.op === "ARRAY_CONTAINS" ? "element" : "value";
    const range = exact(canonicalFieldPath(equality.path), kind, equality.value);
    return {
      scan: "index",
      ranges: [{ ...range, descending: last.descending }],
      ordered: nameOnly,
    };
  }
  const anyOf = conds.find((c) => c.op === "IN" || c.op === "ARRAY_CONTAINS_ANY");
  if (anyOf && "arrayValue" in anyOf.value) {
    const kind = anyOf.op === "IN" ? "value" : "element";
    const field = canonicalFieldPath(anyOf.path);
    const ranges = anyOf.value.arrayValue.values.map((v) => exact(field, kind, v));
    return { scan: "index", ranges, ordered: false };
  }
  const range = conds.find((c) => RANGE_OPS.has(c.op));
  if (range) {
    const field = canonicalFieldPath(range.path);
    const [typeStart, typeEnd] = typeRange(range.value);
    let lower = { bytes: typeStart, inclusive: true };
    let upper = { bytes: typeEnd, inclusive: false };
    for (const c of conds) {
      if (
        canonicalFieldPath(c.path) !== field ||
        !RANGE_OPS.has(c.op) ||
        !sameType(c.value, range.value)
      ) {
        continue;
      }
      const bytes = encodeValue(c.value);
      if (c.op.startsWith("GREATER")) {
        const inclusive = c.op === "GREATER_THAN_OR_EQUAL";
        const cmp = Buffer.compare(bytes, lower.bytes);
        if (cmp > 0 || (cmp === 0 && !inclusive)) lower = { bytes, inclusive };
      } else {
        const inclusive = c.op === "LESS_THAN_OR_EQUAL";
        const cmp = Buffer.compare(bytes, upper.bytes);
        if (cmp < 0 || (cmp === 0 && !inclusive)) upper = { bytes, inclusive };
      }
    }
    return {
      scan: "index",
      ranges: [{ field, kind: "value", lower, upper, descending: last.descending }],
      ordered: byField(field),
    };
  }
  const inequality = conds.find((c) => INEQUALITY_OPS.has(c.op));
  const sortField = inequality?.path ?? (order.length > 1 ? order[0].path : null);
  if (sortField) {
    const field = canonicalFieldPath(sortField);
    return {
      scan: "index",
      ranges: [{ field, kind: "value", descending: last.descending }],
      ordered: byField(field),
    };
  }
  return { scan: "collection", descending: last.descending, ordered: nameOnly };
}
