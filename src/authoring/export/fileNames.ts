// The names under which course files, presentations and tables are offered.

/** The title with every UTF-16 code unit that is not an ASCII letter or digit
 * turned into a hyphen (so most emoji give two), lower-cased. Runs of hyphens are
 * kept and nothing is trimmed, so each title keeps a name of its own length. */
export function titleAsFileName(title: string): string {
  return title.replace(/[^A-Za-z0-9]/g, "-").toLowerCase();
}

export function presentationFileName(title: string): string {
  return `${titleAsFileName(title)}.odp`;
}

/** The name a course file is first offered under: the course and today's date in UTC. */
export function defaultCourseFileName(courseId: string | number, now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  const day = `${now.getUTCFullYear()}-${two(now.getUTCMonth() + 1)}-${two(now.getUTCDate())}`;
  return `course-${courseId}-${day}.json`;
}

/** The teacher's answer with ".json" appended unless it already ends so, exactly
 * (".JSON" gets ".json" too). */
export function courseFileName(answer: string): string {
  return answer.endsWith(".json") ? answer : `${answer}.json`;
}
