/** The "You Are Here" ring: centred on the node that carries it, above its
 * content, letting clicks through to the node. */
export function HereMarker() {
  return <span className="here-marker" role="img" aria-label="You Are Here" />;
}
