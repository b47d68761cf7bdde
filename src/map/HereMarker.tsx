/** The "You Are Here" ring: round the frame of the card that carries it, never
 * over its text, letting clicks through to the node. */
export function HereMarker() {
  return <span className="here-marker" role="img" aria-label="You Are Here" />;
}
