import { BrandMark } from "@/panel/BrandMark";
import styles from "./not-found.module.css";

// Plain markup: the page works without any script. The framework marks it "noindex".
export default function NotFound() {
  return (
    <main className={styles.page}>
      <BrandMark size={56} />
      <h1>No encontramos esta página</h1>
      <p>Puede que el enlace esté mal escrito o que no tengas acceso a esta sección.</p>
      <a href="/app/" className={styles.home}>
        Ir al inicio
      </a>
    </main>
  );
}
