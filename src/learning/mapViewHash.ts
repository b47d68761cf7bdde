// The open side panel is named in the address: "#panel={nodeId}".
const PANEL_PREFIX = "#panel=";

export function panelHash(nodeId: number | string): string {
  return `${PANEL_PREFIX}${nodeId}`;
}

export function isPanelHash(hash: string): boolean {
  return hash.startsWith(PANEL_PREFIX);
}
