export default function Home() {
  return <main>Velko</main>;
}
