/** A command that cannot do what it was asked: its message says why and what to do. */
export class OperatorError extends Error {}

/** A file name as a shell word, quoted where it needs to be. */
export function shellWord(text: string): string {
  return /^[\w./:=@%+-]+$/.test(text) ? text : `'${text.replace(/'/g, `'\\''`)}'`;
}
