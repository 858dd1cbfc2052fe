// Firestore values in their REST JSON form: checking, normalising, ordering and sizing.
export * from "./order";
export * from "./parse";
export * from "./paths";
export * from "./size";
export * from "./time";
