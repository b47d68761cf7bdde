export function AppRoot() {
  return <div>Loading...</div>;
}
