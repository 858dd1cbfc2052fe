// Structured queries: parsing, choosing the index scan that drives them, filtering and ordering.
//
// One filter drives the scan (an equality before a range before the rest); every other condition
// is checked on the documents that scan yields. When the scan already yields the asked order the
// results stream and stop at the limit; otherwise they are sorted here.
export { parseQuery, type Query } from "./parse";
export { type Plan, plan } from "./plan";
export { project, runQuery } from "./run";
