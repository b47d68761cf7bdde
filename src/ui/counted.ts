/** A count with its noun, in the singular for one: "1 student", "3 students",
 * "0 nodes". */
export function counted(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
