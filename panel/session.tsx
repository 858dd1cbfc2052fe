"use client";
// Who is signed in, and the gate that renders panel screens only for an account whose business exists.
import { onAuthStateChanged, type User } from "firebase/auth";
import type { Firestore } from "firebase/firestore/lite";
import { useRouter } from "next/navigation";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { BusinessProfile } from "@/core/types";
import { getBusiness, getMembership, type Membership } from "@/store";
import type { EarlyLoads } from "./earlyLoads";
import { NEW_PASSWORD_PAGE } from "./navigation";
import {
  hasTemporaryPassword,
  onDataChanged,
  reportError,
  serviceClients,
  setBarberWork,
} from "./services";
import { LoadErrorScreen, LoadingSkeleton } from "./ui";

export type AuthState = { status: "loading" } | { status: "in"; user: User } | { status: "out" };

export interface PanelContext {
  /** The business's uid (for a barber, the business he works in). */
  uid: string;
  db: Firestore;
  business: BusinessProfile;
  reloadBusiness: () => Promise<void>;
  /** Set when the account is a barber's: his own agenda column. */
  barber: { resourceId: string } | null;
}

function useAuthState(): AuthState {
  const [state, setState] = useState<AuthState>({ status: "loading" });
  useEffect(
    () =>
      onAuthStateChanged(serviceClients().auth, (user) =>
        setState(user ? { status: "in", user } : { status: "out" }),
      ),
    [],
  );
  return state;
}

/** The screen's current AuthState (a hook); follows the account service until the screen goes away. */
export const watchAuthState: () => AuthState = useAuthState;

const PanelContextValue = createContext<PanelContext | null>(null);

export function usePanel(): PanelContext {
  const panel = useReadyPanel();
  if (!panel) throw new Error("usePanel fuera de <PanelGate>");
  return panel;
}

/** The panel inside the gate; null outside it or while it loads. */
export function useReadyPanel(): PanelContext | null {
  return useContext(PanelContextValue);
}

/** The last applied read of the business, tagged with the account it belongs to. */
type BusinessRead =
  | { uid: string; status: "ready"; business: BusinessProfile | null; barber: Membership | null }
  | { uid: string; status: "error" }
  // The account may read nothing until it replaces an operator's temporary password.
  | { uid: string; status: "temporary" };

export function PanelGate({
  children,
  early,
  placeholder = <LoadingSkeleton />,
}: {
  children: ReactNode;
  early?: EarlyLoads;
  /** Shown until the session and the business are known; in the static page before any script. */
  placeholder?: ReactNode;
}) {
  const auth = useAuthState();
  const router = useRouter();
  const uid = auth.status === "in" ? auth.user.uid : null;
  const [read, setRead] = useState<BusinessRead | null>(null);
  // Reads are numbered so that an older read finishing late never overwrites a newer one.
  const issued = useRef(0);
  const applied = useRef(0);
  const current = read && read.uid === uid ? read : null;

  const readBusiness = useCallback(async (forUid: string, showFailure: boolean) => {
    const ticket = ++issued.current;
    const newest = () => {
      if (ticket <= applied.current) return false;
      applied.current = ticket;
      return true;
    };
    let business: BusinessProfile | null;
    let barber: Membership | null = null;
    const { db } = serviceClients();
    try {
      business = await getBusiness(db, forUid);
      // An account without a business of its own may be a barber of another.
      if (!business) barber = await getMembership(db, forUid);
      if (barber) business = await getBusiness(db, barber.uid);
    } catch (error) {
      const user = serviceClients().auth.currentUser;
      if (user?.uid === forUid && (await hasTemporaryPassword(user).catch(() => false))) {
        if (newest()) setRead({ uid: forUid, status: "temporary" });
        return;
      }
      if (showFailure && newest()) setRead({ uid: forUid, status: "error" });
      throw error;
    }
    if (!newest()) return;
    setBarberWork(barber && { account: forUid, ...barber });
    setRead({ uid: forUid, status: "ready", business, barber });
  }, []);

  // Read each time the account changes; reads of another account are never shown (`current`).
  // The screen's own reads start beside it rather than after it.
  useEffect(() => {
    if (!uid) return;
    early?.({ uid, db: serviceClients().db }, new URL(location.href));
    readBusiness(uid, true).catch((error: unknown) => reportError(error, { op: "panelGate" }));
  }, [uid, readBusiness, early]);

  const reloadBusiness = useCallback(async () => {
    if (uid) await readBusiness(uid, false);
  }, [uid, readBusiness]);

  useEffect(() => {
    if (!uid) return;
    return onDataChanged(() => {
      reloadBusiness().catch(() => {});
    });
  }, [uid, reloadBusiness]);

  const noBusiness = current?.status === "ready" && current.business === null;
  const temporary = current?.status === "temporary";
  useEffect(() => {
    if (auth.status === "out") router.replace("/ingresar/");
    else if (temporary) router.replace(NEW_PASSWORD_PAGE);
    else if (noBusiness) router.replace("/app/nuevo-negocio/");
  }, [auth.status, noBusiness, temporary, router]);

  const business = current?.status === "ready" ? current.business : null;
  const barber = current?.status === "ready" ? current.barber : null;
  const panel = useMemo(
    () =>
      uid && business
        ? {
            uid: barber?.uid ?? uid,
            db: serviceClients().db,
            business,
            reloadBusiness,
            barber: barber && { resourceId: barber.resourceId },
          }
        : null,
    [uid, business, barber, reloadBusiness],
  );

  if (current?.status === "error") return <LoadErrorScreen />;
  if (!panel) return placeholder;
  return <PanelContextValue.Provider value={panel}>{children}</PanelContextValue.Provider>;
}
