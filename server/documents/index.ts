// Cloud Firestore REST v1 subset served from SQLite.
import type { CreateDocumentApi } from "../contracts";

export const createDocumentApi: CreateDocumentApi = (_db, _projectId) => ({
  handle() {
    return {
      status: 501,
      body: { error: { code: 501, message: "Not implemented yet.", status: "UNIMPLEMENTED" } },
    };
  },
});
