import type { DB } from "../src/db/database.js";
import { createCourseWithMap, plannedNode } from "../src/services/courseMap.js";

// A course of long topics, as a teacher who pastes whole chapters makes:
// 50 topics of 200,000 characters, a map reply of about 10 MB.

export const HEAVY_TOPICS = 50;
export const HEAVY_TOPIC_CHARACTERS = 200_000;

/** Whole numbers from a seed, the same every run (mulberry32). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), state | 1);
    mixed ^= mixed + Math.imul(mixed ^ (mixed >>> 7), mixed | 61);
    return (mixed ^ (mixed >>> 14)) >>> 0;
  };
}

const SYLLABLES = "ka lo mi ne ra su ti ve an or el is un ar on in st pr th ch".split(" ");

/** Made-up words of one to four syllables: as varied as a real text's. */
const WORDS = (() => {
  const next = seeded(7);
  return Array.from({ length: 3000 }, () =>
    Array.from({ length: 1 + (next() % 4) }, () => SYLLABLES[next() % SYLLABLES.length]).join(""),
  );
})();

/** Markdown prose of exactly `characters` characters, different for each seed. */
export function topicText(seed: number, characters: number): string {
  const next = seeded(seed);
  const parts: string[] = [`## Chapter ${seed}\n\n`];
  let length = parts[0].length;
  while (length < characters) {
    const sentence = Array.from({ length: 6 + (next() % 12) }, () => WORDS[next() % WORDS.length]);
    const text = `${sentence.join(" ")}.${next() % 5 === 0 ? "\n\n" : " "}`;
    parts.push(text);
    length += text.length;
  }
  return parts.join("").slice(0, characters);
}

/** Makes the heavy course, public; returns its id and its topics' ids. */
export async function seedHeavyCourse(
  db: DB,
  teacherId: number,
): Promise<{ courseId: number; topicIds: number[] }> {
  const nodes = Array.from({ length: HEAVY_TOPICS }, (_, i) =>
    plannedNode(`t${i}`, {
      title: `Chapter ${i + 1}`,
      content: topicText(i + 1, HEAVY_TOPIC_CHARACTERS),
      x: (i % 10) * 250,
      y: Math.floor(i / 10) * 250,
    }),
  );
  const courseId = await createCourseWithMap(
    db,
    { teacherId, title: "The long read", description: "", isPublic: 1 },
    { nodes, edges: [], questions: new Map() },
  );
  const rows = await db
    .selectFrom("nodes")
    .select("id")
    .where("course_id", "=", courseId)
    .orderBy("id")
    .execute();
  return { courseId, topicIds: rows.map((row) => row.id) };
}
