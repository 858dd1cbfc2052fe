// @vitest-environment happy-dom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import type { Auth, User } from "firebase/auth";
import type { Firestore } from "firebase/firestore/lite";
import {
  AppRouterContext,
  type AppRouterInstance,
} from "next/dist/shared/lib/app-router-context.shared-runtime";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BusinessProfile } from "@/core/types";
import { installServiceClients, notifyDataChanged } from "./services";
import { type PanelContext, PanelGate, usePanel } from "./session";

// The gate's ordering rules need reads that the test settles by hand.
const reads: { uid: string; resolve(b: BusinessProfile | null): void; reject(e: unknown): void }[] =
  [];
// Accounts that work as barbers: account uid → business and column.
const memberships = new Map<string, { uid: string; resourceId: string }>();
vi.mock("@/store", () => ({
  getBusiness: (_db: unknown, uid: string) =>
    new Promise((resolve, reject) => reads.push({ uid, resolve, reject })),
  getMembership: async (_db: unknown, account: string) => memberships.get(account) ?? null,
}));

const business = (name: string): BusinessProfile =>
  ({ name, phone: null, address: null, booking: null }) as BusinessProfile;

let authListeners: ((user: User | null) => void)[] = [];
const signIn = (uid: string | null) =>
  act(() => {
    for (const listener of authListeners) listener(uid ? ({ uid } as User) : null);
  });
const settle = () => act(async () => {});

const router = {
  replace: vi.fn(),
  push: vi.fn(),
  back: vi.fn(),
  forward: vi.fn(),
  refresh: vi.fn(),
  prefetch: vi.fn(),
};

let seen: PanelContext | null = null;
function Probe() {
  seen = usePanel();
  return <p>panel of {seen.business.name}</p>;
}

function renderGate(children: ReactNode = <Probe />) {
  return render(
    <AppRouterContext.Provider value={router as unknown as AppRouterInstance}>
      <PanelGate>{children}</PanelGate>
    </AppRouterContext.Provider>,
  );
}

beforeEach(() => {
  reads.length = 0;
  authListeners = [];
  seen = null;
  vi.clearAllMocks();
  const auth = {
    onAuthStateChanged(listener: (user: User | null) => void) {
      authListeners.push(listener);
      return () => {
        authListeners = authListeners.filter((l) => l !== listener);
      };
    },
  };
  installServiceClients({ auth: auth as unknown as Auth, db: {} as Firestore });
});
afterEach(() => {
  cleanup();
  installServiceClients(null);
});

const skeletonShown = () => screen.queryByRole("status") !== null;

describe("PanelGate", () => {
  it("waits on the skeleton, then sends a signed-out visitor to sign-in, replacing the entry", async () => {
    renderGate();
    expect(skeletonShown()).toBe(true);
    expect(router.replace).not.toHaveBeenCalled();
    signIn(null);
    expect(skeletonShown()).toBe(true);
    expect(router.replace).toHaveBeenCalledWith("/ingresar/");
    expect(router.push).not.toHaveBeenCalled();
    expect(reads).toHaveLength(0);
  });

  it("sends an account without a business to business creation", async () => {
    renderGate();
    signIn("u1");
    expect(reads.map((r) => r.uid)).toEqual(["u1"]);
    reads[0].resolve(null);
    await settle();
    expect(skeletonShown()).toBe(true);
    expect(router.replace).toHaveBeenCalledWith("/app/nuevo-negocio/");
  });

  it("opens a barber's account on the business he works in, with his column", async () => {
    memberships.set("b1", { uid: "owner1", resourceId: "luis" });
    renderGate();
    signIn("b1");
    reads[0].resolve(null);
    await settle();
    expect(reads.map((r) => r.uid)).toEqual(["b1", "owner1"]);
    reads[1].resolve(business("Barbería Uno"));
    await settle();
    expect(screen.getByText("panel of Barbería Uno")).toBeTruthy();
    expect(seen).toMatchObject({ uid: "owner1", barber: { resourceId: "luis" } });
    expect(router.replace).not.toHaveBeenCalled();
    memberships.clear();
  });

  it("renders the screen with the context once the business is read", async () => {
    renderGate();
    signIn("u1");
    reads[0].resolve(business("Barbería Uno"));
    await settle();
    expect(screen.getByText("panel of Barbería Uno")).toBeTruthy();
    expect(seen?.uid).toBe("u1");
    expect(router.replace).not.toHaveBeenCalled();
  });

  it("shows the load error on a failed read, and the panel after the next signal", async () => {
    renderGate();
    signIn("u1");
    reads[0].reject(new Error("offline"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(
      "No pudimos cargar estos datos. Revisa tu conexión y vuelve a intentar.",
    );
    act(() => notifyDataChanged());
    reads[1].resolve(business("Uno"));
    await settle();
    expect(screen.getByText("panel of Uno")).toBeTruthy();
  });

  it("drops a read that finishes after the account changed", async () => {
    renderGate();
    signIn("u1");
    signIn("u2");
    expect(reads.map((r) => r.uid)).toEqual(["u1", "u2"]);
    reads[1].resolve(business("Second"));
    reads[0].resolve(business("First"));
    await settle();
    expect(screen.getByText("panel of Second")).toBeTruthy();
    expect(seen?.uid).toBe("u2");
  });

  it("never shows another account's business while the new one loads", async () => {
    renderGate();
    signIn("u1");
    reads[0].resolve(business("First"));
    await settle();
    signIn("u2");
    expect(skeletonShown()).toBe(true);
    expect(screen.queryByText("panel of First")).toBeNull();
  });

  it("re-reads the business on every data-changed signal without a skeleton in between", async () => {
    renderGate();
    signIn("u1");
    reads[0].resolve(business("Old name"));
    await settle();
    act(() => notifyDataChanged());
    expect(reads).toHaveLength(2);
    expect(screen.getByText("panel of Old name")).toBeTruthy();
    reads[1].resolve(business("New name"));
    await settle();
    expect(screen.getByText("panel of New name")).toBeTruthy();
  });

  it("keeps the newest of overlapping reloads", async () => {
    renderGate();
    signIn("u1");
    reads[0].resolve(business("A"));
    await settle();
    act(() => notifyDataChanged());
    act(() => notifyDataChanged());
    reads[2].resolve(business("C"));
    reads[1].resolve(business("B"));
    await settle();
    expect(screen.getByText("panel of C")).toBeTruthy();
  });

  it("lets a failed reload reach its caller and keeps the business", async () => {
    renderGate();
    signIn("u1");
    reads[0].resolve(business("Kept"));
    await settle();
    let outcome: Promise<void> = Promise.resolve();
    act(() => {
      outcome = seen?.reloadBusiness() ?? outcome;
    });
    reads[1].reject(new Error("offline"));
    await expect(outcome).rejects.toThrow("offline");
    await settle();
    expect(screen.getByText("panel of Kept")).toBeTruthy();
  });

  it("stops following the signal and the account when it goes away", async () => {
    const { unmount } = renderGate();
    signIn("u1");
    unmount();
    reads[0].resolve(business("Late"));
    await settle();
    notifyDataChanged();
    expect(reads).toHaveLength(1);
    expect(authListeners).toHaveLength(0);
  });
});

describe("usePanel", () => {
  it("fails outside a gate", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => usePanel())).toThrow("usePanel fuera de <PanelGate>");
  });
});
