import { usePageTitle } from "./pageTitle";

/** Stands in the route table for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  usePageTitle(name);
  return (
    <div className="page">
      <h1>{name}</h1>
      <p className="muted">This screen is coming soon.</p>
    </div>
  );
}
