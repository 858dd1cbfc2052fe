"use client";
// The customer directory: every customer by name, narrowed by one search box.
import Link from "next/link";
import { useRouter, useSearchParams } from "next/navigation";
import type { FormEvent } from "react";
import { formatPhone, initials } from "@/core/values";
import { LoadErrorScreen, LoadingSkeleton, useDataLoader, usePanel } from "@/panel";
import { filterCustomers, listCustomers } from "@/store";
import styles from "./CustomerListScreen.module.css";

const SEARCH_MAX = 80;
const ROWS_MAX = 50;

export function CustomerListScreen() {
  const { db, uid } = usePanel();
  const router = useRouter();
  const q = (useSearchParams().get("q") ?? "").slice(0, SEARCH_MAX);
  const { state } = useDataLoader(() => listCustomers(db, uid), [db, uid]);

  function search(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const query = new URLSearchParams();
    for (const [name, value] of new FormData(event.currentTarget)) {
      if (typeof value === "string") query.append(name, value);
    }
    router.push(`/app/clientes/?${query}`);
  }

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  const rows = filterCustomers(state.data, q).slice(0, ROWS_MAX);

  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>Clientes</h1>
      <search>
        <form action="/app/clientes/" onSubmit={search} className={styles.search}>
          <label htmlFor="customer-search" className="visually-hidden">
            Buscar cliente
          </label>
          {/* Keyed by the search, so going back in history shows that search's text. */}
          <input
            key={q}
            id="customer-search"
            type="search"
            name="q"
            defaultValue={q}
            placeholder="Nombre, cédula o celular"
            className={styles.box}
            enterKeyHint="search"
            autoComplete="off"
          />
          <button type="submit" className={styles.button}>
            Buscar
          </button>
        </form>
      </search>
      {rows.length === 0 ? (
        <p className={styles.empty}>
          {q === ""
            ? "Todavía no tienes clientes. Aparecen aquí cuando agendas su primera cita."
            : "No encontramos clientes con esa búsqueda."}
        </p>
      ) : (
        <>
          <ul className={styles.rows}>
            {rows.map((customer) => (
              <li key={customer.nationalId}>
                <Link
                  href={`/app/clientes/ficha/?id=${encodeURIComponent(customer.nationalId)}`}
                  className={styles.row}
                >
                  <span className={styles.badge} aria-hidden="true">
                    {initials(customer.name)}
                  </span>
                  <span className={styles.who}>
                    <span className={styles.name}>{customer.name}</span>
                    <span className={styles.detail}>
                      {`${formatPhone(customer.phone)} · ${customer.nationalId}`}
                    </span>
                  </span>
                </Link>
              </li>
            ))}
          </ul>
          {rows.length === ROWS_MAX ? (
            <p role="status" className={styles.cap}>
              Mostramos los primeros 50. Escribe más para encontrar a quien buscas.
            </p>
          ) : null}
        </>
      )}
    </main>
  );
}
