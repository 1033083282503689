export function App() {
  return <div data-route-name="splash">Quenlo</div>;
}
