// Resource names: `projects/{p}/databases/(default)/documents/{collection}/{id}/...`.
import { invalid } from "./errors";
import { isWellFormed } from "./values/index";

/** A document's place: `parent` is the path of the enclosing document ("" at the root). */
export interface DocKey {
  parent: string;
  collection: string;
  id: string;
}

export const docPath = (key: DocKey) =>
  key.parent ? `${key.parent}/${key.collection}/${key.id}` : `${key.collection}/${key.id}`;

export function checkSegment(segment: string): void {
  if (
    segment.length === 0 ||
    segment === "." ||
    segment === ".." ||
    /^__.*__$/.test(segment) ||
    !isWellFormed(segment) ||
    Buffer.byteLength(segment) > 1500
  ) {
    throw invalid(`Invalid path segment "${segment.slice(0, 100)}".`);
  }
}

export class Names {
  readonly root: string;

  constructor(projectId: string) {
    this.root = `projects/${projectId}/databases/(default)/documents`;
  }

  /** The segments below the root of a name, or throws when the name is not in this database. */
  segments(name: unknown): string[] {
    if (typeof name !== "string") throw invalid("A resource name must be a string.");
    if (name === this.root) return [];
    if (!name.startsWith(`${this.root}/`)) {
      throw invalid(`Resource name "${name.slice(0, 200)}" is not in this database.`);
    }
    const segments = name.slice(this.root.length + 1).split("/");
    for (const segment of segments) checkSegment(segment);
    if (Buffer.byteLength(name) > 6144) throw invalid("Resource name is too long.");
    return segments;
  }

  document(name: unknown): DocKey {
    const segments = this.segments(name);
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw invalid(`"${String(name).slice(0, 200)}" is not a document name.`);
    }
    return {
      parent: segments.slice(0, -2).join("/"),
      collection: segments[segments.length - 2],
      id: segments[segments.length - 1],
    };
  }

  /** The parent of a query: the root or a document. Returns that document's path. */
  parent(name: string): string {
    const segments = this.segments(name);
    if (segments.length % 2 !== 0) throw invalid(`"${name.slice(0, 200)}" is not a document name.`);
    return segments.join("/");
  }

  name(key: DocKey): string {
    return `${this.root}/${docPath(key)}`;
  }
}
