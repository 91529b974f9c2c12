export function HomeView() {
  return <main>Tovaly</main>;
}
