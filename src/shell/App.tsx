export function App() {
  return <main>Tarmaq</main>;
}
