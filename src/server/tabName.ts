// This page's own name, sent with every request (`Pathloom-Tab`): the course
// server tells a change back to everyone following the course with the name of
// the tab that made it, so that the tab knows its own changes, and names the
// tab a presence note comes from. A new page, and every other tab, has its own.

const LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

function newName(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => LETTERS[byte % LETTERS.length]).join("");
}

export const TAB_NAME = newName();

export const TAB_HEADER = "Pathloom-Tab";
