// For Node integration tests of screen actions: make the app services use a test server's account.
import { randomUUID } from "node:crypto";
import { deleteApp } from "firebase/app";
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type UserCredential,
} from "firebase/auth";
import type { Firestore } from "firebase/firestore/lite";
import { embeddedClients, installServiceClients, type ServiceClients } from "./services";

export interface ActionSession extends ServiceClients {
  uid: string;
  db: Firestore;
  /** Signs out and removes the clients from the app services. */
  close(): Promise<void>;
}

/**
 * Points `serviceClients` and `currentSession` at a fresh SDK app on the server at `serverUrl`,
 * signed in with a new account (or with the given one, when it already exists).
 */
export async function signInForActions(
  serverUrl: string,
  email = `owner-${randomUUID().slice(0, 8)}@example.com`,
  password = "secreto-123",
): Promise<ActionSession> {
  const clients = embeddedClients(new URL(serverUrl), `actions-${randomUUID()}`);
  let credential: UserCredential;
  try {
    credential = await createUserWithEmailAndPassword(clients.auth, email, password);
  } catch (error) {
    if ((error as { code?: string }).code !== "auth/email-already-in-use") throw error;
    credential = await signInWithEmailAndPassword(clients.auth, email, password);
  }
  installServiceClients(clients);
  return {
    ...clients,
    uid: credential.user.uid,
    async close() {
      installServiceClients(null);
      await deleteApp(clients.auth.app);
    },
  };
}
