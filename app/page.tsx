"use client";
// The site root sends the visitor on: into the panel when signed in, else to sign-in.
import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { BrandMark, watchAuthState } from "@/panel";
import styles from "./page.module.css";

export default function Home() {
  const auth = watchAuthState();
  const router = useRouter();
  useEffect(() => {
    if (auth.status === "in") router.replace("/app/");
    else if (auth.status === "out") router.replace("/ingresar/");
  }, [auth.status, router]);
  return (
    <main className={styles.splash}>
      <div role="status">
        <BrandMark size={72} />
        <span className="visually-hidden">Cargando…</span>
      </div>
    </main>
  );
}
