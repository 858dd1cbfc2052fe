// The shop at the top of its public pages: the mark, its name as the heading and its address.
import type { ReactNode } from "react";
import { BrandMark } from "@/panel/BrandMark";
import styles from "./ShopHeader.module.css";

export function ShopHeader({
  name,
  address,
  children,
}: {
  name: string;
  address: string | undefined;
  /** Shown under the address. */
  children?: ReactNode;
}) {
  return (
    <header className={styles.header}>
      <BrandMark size={36} />
      <div className={styles.business}>
        <h1 className={styles.name}>{name}</h1>
        {address ? <p className={styles.address}>{address}</p> : null}
        {children}
      </div>
    </header>
  );
}
