// For Node integration tests of screen actions: make the app services use a test server.
import { randomUUID } from "node:crypto";
import { deleteApp } from "firebase/app";
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type UserCredential,
} from "firebase/auth";
import { embeddedClients, installServiceClients, type ServiceClients } from "./services";

export interface ActionClients extends ServiceClients {
  /** Removes the clients from the app services and shuts their app down. */
  close(): Promise<void>;
}

export interface ActionSession extends ActionClients {
  uid: string;
}

/** Points `serviceClients` at a fresh SDK app on the server at `serverUrl`, signed out. */
export function connectActionsTo(serverUrl: string): ActionClients {
  const clients = embeddedClients(new URL(serverUrl), `actions-${randomUUID()}`);
  installServiceClients(clients);
  return {
    ...clients,
    async close() {
      installServiceClients(null);
      await deleteApp(clients.auth.app);
    },
  };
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
  const clients = connectActionsTo(serverUrl);
  let credential: UserCredential;
  try {
    credential = await createUserWithEmailAndPassword(clients.auth, email, password);
  } catch (error) {
    if ((error as { code?: string }).code !== "auth/email-already-in-use") throw error;
    credential = await signInWithEmailAndPassword(clients.auth, email, password);
  }
  return { ...clients, uid: credential.user.uid };
}

/** A submitted form with these fields, as an action receives it. */
export function formData(fields: Record<string, string>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.set(name, value);
  return data;
}
