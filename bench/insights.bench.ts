// GET /api/courses/{id}/insights, the class's figures of a course, for 500
// students on a 300-node course (270 topics, 30 quizzes of three questions),
// against bare queries that return the same rows straight from the database
// driver (no HTTP, no access check, no query builder, no reply schema), in the
// same run: on SQLite, and on PostgreSQL where it is installed (or named by
// PATHLOOM_BENCH_DATABASE_URL). Each student has come a different way into the
// course, with a status change or two and quiz checks on every node passed.
// Times are medians of READS reads taken in turn with the bare query's, so that
// both meet the same machine load. Goal: the read ≤ 2× the bare query.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import pg from "pg";
import { buildApp } from "../course-server/src/app.js";
import type { DB } from "../course-server/src/db/database.js";
import { createCourseWithMap, plannedNode } from "../course-server/src/services/courseMap.js";
import { readSettings } from "../course-server/src/settings.js";
import { giveUpAfter, median } from "./harness.js";
import { startBenchPostgres } from "./serverBench/postgres.js";
import { chainEdges, quizQuestions, seedAccount } from "./serverBench/seed.js";

const STUDENTS = Number(process.env.INSIGHTS_BENCH_STUDENTS ?? 500);
const NODES = 300;
const READS = Number(process.env.INSIGHTS_BENCH_READS ?? 15);
const STALL_DAYS = 7;
const GOAL = 2;
const DAY = 24 * 60 * 60 * 1000;

const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/** A chain of topics, every tenth node a quiz on the topic before it. */
async function seedCourse(db: DB, teacherId: number) {
  const nodes = Array.from({ length: NODES }, (_, i) =>
    plannedNode(`n${i}`, {
      type: i % 10 === 9 ? "assessment" : "topic",
      title: `Node ${i}`,
      x: (i % 20) * 250,
      y: Math.floor(i / 20) * 250,
      parent_key: i % 10 === 9 ? `n${i - 1}` : null,
    }),
  );
  const courseId = await createCourseWithMap(
    db,
    { teacherId, title: "Class", description: "", isPublic: 0 },
    { nodes, edges: chainEdges(nodes), questions: quizQuestions(nodes) },
  );
  const ids = await db
    .selectFrom("nodes")
    .select(["id", "type"])
    .where("course_id", "=", courseId)
    .orderBy("id")
    .execute();
  const questionRows = await db
    .selectFrom("questions")
    .select(["id", "node_id", "order_num"])
    .where(
      "node_id",
      "in",
      ids.map((n) => n.id),
    )
    .execute();
  return { courseId, nodes: ids, questionRows };
}

async function insertAll(
  db: DB,
  table: "progress" | "progress_history" | "question_answers",
  rows: object[],
) {
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 500) as never)
      .execute();
  }
}

/** Where the class has come to: five groups, each spread over a few nodes. */
const GROUP_STARTS = [20, 80, 140, 200, 260];

/** Student s has passed the first nodes of their group's stretch, each in
 * progress a day before it was completed, and stands on the next one since
 * (s mod 20) days: a topic in progress, or a quiz checked once and not passed. */
async function seedClass(db: DB, course: Awaited<ReturnType<typeof seedCourse>>) {
  const questionsOf = new Map<number, { id: number; order_num: number }[]>();
  for (const q of course.questionRows) {
    questionsOf.set(q.node_id, [...(questionsOf.get(q.node_id) ?? []), q]);
  }
  await db.transaction().execute(async (trx) => {
    for (let s = 0; s < STUDENTS; s += 1) {
      const { id: userId } = await trx
        .insertInto("users")
        .values({
          role: "student",
          nickname: `S${s}`,
          forenames: "Student",
          surname: String(s),
          email: `student-${s}@example.test`,
          password_hash: "x",
          is_active: 1,
          consent_signed_at: ago(400),
          created_at: ago(400),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await trx
        .insertInto("enrolments")
        .values({ user_id: userId, course_id: course.courseId, enrolled_at: ago(400) })
        .execute();
      const passed = GROUP_STARTS[s % GROUP_STARTS.length] + (s % 7) * 4;
      const progress: object[] = [];
      const history: object[] = [];
      const answers: object[] = [];
      for (const [j, node] of course.nodes.slice(0, passed + 1).entries()) {
        const current = j === passed;
        const at = current ? ago(s % 20) : ago(300 - j);
        const quiz = node.type === "assessment";
        if (!quiz || !current) {
          progress.push({
            user_id: userId,
            node_id: node.id,
            status: current ? "in_progress" : "completed",
            updated_at: at,
          });
        }
        if (!quiz && !current) {
          history.push({
            user_id: userId,
            node_id: node.id,
            kind: "status",
            status: "in_progress",
            happened_at: ago(301 - j),
          });
        }
        if (quiz) {
          for (const q of questionsOf.get(node.id) ?? []) {
            if (current && q.order_num > 0) continue;
            const right = (s + q.order_num) % 3 !== 0;
            answers.push({
              user_id: userId,
              question_id: q.id,
              question_version: 1,
              first_selected_idx: right ? q.order_num : 3,
              first_correct: right ? 1 : 0,
              attempts: right ? 1 : 2,
              first_at: at,
              last_at: at,
            });
            history.push({
              user_id: userId,
              node_id: node.id,
              kind: "check",
              question_id: q.id,
              question_version: 1,
              question_idx: q.order_num,
              selected_idx: right ? q.order_num : 3,
              correct: right ? 1 : 0,
              happened_at: at,
            });
          }
        }
      }
      // The status changes of `progress` reach the history by the database's own trigger.
      await insertAll(trx, "progress", progress);
      await insertAll(trx, "progress_history", history);
      await insertAll(trx, "question_answers", answers);
    }
  });
}

// The same figures, written by hand as one statement per list.
const BARE_NODES = `
  WITH class AS (
    SELECT e.user_id FROM enrolments e JOIN users u ON u.id = e.user_id
    WHERE e.course_id = $1 AND u.preview_of IS NULL),
  statuses AS (
    SELECT p.user_id, p.node_id, p.status FROM progress p
    JOIN nodes n ON n.id = p.node_id JOIN class c ON c.user_id = p.user_id
    WHERE n.course_id = $1),
  checked AS (
    SELECT DISTINCT h.user_id, h.node_id FROM progress_history h
    JOIN nodes n ON n.id = h.node_id JOIN class c ON c.user_id = h.user_id
    WHERE n.course_id = $1 AND h.kind = 'check'
      AND NOT EXISTS (SELECT 1 FROM progress p WHERE p.user_id = h.user_id
                      AND p.node_id = h.node_id AND p.status <> 'not_started')),
  open AS (
    SELECT user_id, node_id FROM statuses WHERE status = 'in_progress'
    UNION ALL SELECT user_id, node_id FROM checked),
  open_at AS (
    SELECT o.user_id, o.node_id,
      (SELECT MAX(h.happened_at) FROM progress_history h
       WHERE h.node_id = o.node_id AND h.user_id = o.user_id) AS at
    FROM open o),
  done AS (SELECT node_id, COUNT(*) AS completed FROM statuses WHERE status = 'completed'
           GROUP BY node_id),
  going AS (SELECT node_id, COUNT(*) AS in_progress,
              SUM(CASE WHEN at < $2 THEN 1 ELSE 0 END) AS stalled
            FROM open_at GROUP BY node_id),
  standing AS (
    SELECT node_id, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY at DESC, node_id DESC) AS r
    FROM open_at),
  here AS (SELECT node_id, COUNT(*) AS here FROM standing WHERE r = 1 GROUP BY node_id)
  SELECT n.id AS node_id, COALESCE(d.completed, 0) AS completed,
    COALESCE(g.in_progress, 0) AS in_progress,
    (SELECT COUNT(*) FROM class) - COALESCE(d.completed, 0) - COALESCE(g.in_progress, 0)
      AS not_started,
    COALESCE(g.stalled, 0) AS stalled, COALESCE(h.here, 0) AS here
  FROM nodes n
  LEFT JOIN done d ON d.node_id = n.id
  LEFT JOIN going g ON g.node_id = n.id
  LEFT JOIN here h ON h.node_id = n.id
  WHERE n.course_id = $1 ORDER BY n.id`;
const BARE_QUESTIONS = `
  SELECT q.id AS question_id, COUNT(a.user_id) AS answers,
    COALESCE(SUM(a.first_correct), 0) AS first_correct
  FROM questions q
  JOIN nodes n ON n.id = q.node_id AND n.course_id = $1
  LEFT JOIN question_answers a ON a.question_id = q.id AND a.question_version = q.version
    AND a.user_id IN (SELECT e.user_id FROM enrolments e JOIN users u ON u.id = e.user_id
                      WHERE e.course_id = $1 AND u.preview_of IS NULL)
  GROUP BY q.id ORDER BY q.node_id, q.order_num`;

const BARE_TRIES = `
  WITH class AS (
    SELECT e.user_id FROM enrolments e JOIN users u ON u.id = e.user_id
    WHERE e.course_id = $1 AND u.preview_of IS NULL),
  done AS (
    SELECT p.user_id, COUNT(*) AS completed FROM progress p JOIN nodes n ON n.id = p.node_id
    WHERE n.course_id = $1 AND p.status = 'completed'
      AND n.type NOT IN ('assessment', 'external_link')
    GROUP BY p.user_id)
  SELECT a.question_id, COALESCE(d.completed, 0) AS completed, a.first_selected_idx,
    a.first_correct, COUNT(*) AS students
  FROM question_answers a
  JOIN questions q ON q.id = a.question_id AND q.version = a.question_version
  JOIN nodes n ON n.id = q.node_id AND n.course_id = $1
  JOIN class c ON c.user_id = a.user_id
  LEFT JOIN done d ON d.user_id = a.user_id
  GROUP BY a.question_id, COALESCE(d.completed, 0), a.first_selected_idx, a.first_correct`;

type BareRows = { nodes: any[]; questions: any[]; tries: any[] };

type BareQuery = (courseId: number, stalledBefore: string) => Promise<BareRows>;

function bareSqlite(file: string): { query: BareQuery; close(): void } {
  const sqlite = new SQLite(file, { readonly: true });
  const [nodes, questions, tries] = [BARE_NODES, BARE_QUESTIONS, BARE_TRIES].map((text) =>
    sqlite.prepare(text.replaceAll("$1", "@course").replaceAll("$2", "@stalled")),
  );
  return {
    query: async (course, stalled) => ({
      nodes: nodes.all({ course, stalled }),
      questions: questions.all({ course }),
      tries: tries.all({ course }),
    }),
    close: () => sqlite.close(),
  };
}

async function barePostgres(url: string): Promise<{ query: BareQuery; close(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    query: async (courseId, stalledBefore) => ({
      nodes: (await client.query(BARE_NODES, [courseId, stalledBefore])).rows,
      questions: (await client.query(BARE_QUESTIONS, [courseId])).rows,
      tries: (await client.query(BARE_TRIES, [courseId])).rows,
    }),
    close: () => client.end(),
  };
}

/** The reply's rows in the bare query's shape, to check both say the same. */
function sameRows(reply: any, bare: BareRows): boolean {
  const nodes = reply.nodes.map(({ frontier: _f, ...rest }: any) => rest);
  const questions = reply.questions.map((q: any) => ({
    question_id: q.question_id,
    answers: q.answers,
    first_correct: q.first_try_correct,
  }));
  const numeric = (rows: any[]) =>
    rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])));
  // The first tries, by progress and option, add up to each question's answers.
  const added = new Map<number, { answers: number; first_correct: number }>();
  for (const row of numeric(bare.tries)) {
    const sums = added.get(row.question_id) ?? { answers: 0, first_correct: 0 };
    sums.answers += row.students;
    sums.first_correct += row.first_correct * row.students;
    added.set(row.question_id, sums);
  }
  const fromTries = questions.map((q: any) => ({
    question_id: q.question_id,
    ...(added.get(q.question_id) ?? { answers: 0, first_correct: 0 }),
  }));
  return (
    JSON.stringify(nodes) === JSON.stringify(numeric(bare.nodes)) &&
    JSON.stringify(questions) === JSON.stringify(numeric(bare.questions)) &&
    JSON.stringify(fromTries) === JSON.stringify(questions)
  );
}

async function measure(label: string, databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "pathloom-insights-bench-"));
  const settings = readSettings({
    PATHLOOM_DATA: dataDir,
    PATHLOOM_CLIENT_DIR: "",
    PATHLOOM_DEMO: "0",
    PATHLOOM_STALL_DAYS: String(STALL_DAYS),
    LOG_LEVEL: "silent",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const { app, db } = await buildApp(settings, { logger: false });
  try {
    const teacher = await seedAccount(db, "teacher", `teacher-${label}`);
    const course = await seedCourse(db, teacher.id);
    const seeding = performance.now();
    await seedClass(db, course);
    // PostgreSQL's autovacuum gathers a table's statistics soon after many rows
    // arrive, and plans by them; SQLite gathers none unless asked, and the
    // course server never asks.
    if (databaseUrl) await sql`ANALYZE`.execute(db);
    const counts = await Promise.all(
      (["progress", "progress_history", "question_answers"] as const).map(async (table) => {
        const row = await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow();
        return `${Number(row.n)} ${table}`;
      }),
    );
    console.log(
      `\n${label}: ${STUDENTS} students × ${NODES} nodes, ${counts.join(", ")} (seeded in ${((performance.now() - seeding) / 1000).toFixed(1)} s)`,
    );
    const base = await app.listen({ port: 0, host: "127.0.0.1" });
    const url = `${base}/api/courses/${course.courseId}/insights`;
    const headers = { Authorization: `Bearer ${teacher.token}` };
    const bare = databaseUrl
      ? await barePostgres(databaseUrl)
      : bareSqlite(path.join(dataDir, "pathloom.sqlite"));
    try {
      const read = async () => {
        const started = performance.now();
        const reply = await fetch(url, { headers });
        if (!reply.ok) throw new Error(`the read failed with ${reply.status}`);
        const body = await reply.json();
        return { ms: performance.now() - started, body };
      };
      const bareRead = async (stalledBefore: string) => {
        const started = performance.now();
        const rows = await bare.query(course.courseId, stalledBefore);
        return { ms: performance.now() - started, rows };
      };
      const first = await read();
      const stalledBefore = new Date(Date.parse(first.body.as_of) - STALL_DAYS * DAY).toISOString();
      const check = await bareRead(stalledBefore);
      if (!sameRows(first.body, check.rows)) {
        throw new Error("the read and the bare query disagree");
      }
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < READS; i += 1) {
        ours.push((await read()).ms);
        baseline.push((await bareRead(stalledBefore)).ms);
      }
      const ratio = median(ours) / median(baseline);
      const frontier = first.body.nodes.filter((n: any) => n.frontier).length;
      console.log(
        `  figures agree: ${first.body.nodes.length} nodes (${frontier} on the frontier), ${first.body.questions.length} questions`,
      );
      console.log(`  bare query: ${median(baseline).toFixed(1)} ms (median of ${READS})`);
      console.log(`  GET ${url.replace(base, "")}: ${median(ours).toFixed(1)} ms`);
      // The second read of the screen, with no goal of its own: its time alone.
      const riskTimes: number[] = [];
      let atRisk = 0;
      for (let i = 0; i < READS; i += 1) {
        const started = performance.now();
        const reply = await fetch(`${url}/at-risk`, { headers });
        if (!reply.ok) throw new Error(`the at-risk read failed with ${reply.status}`);
        atRisk = (await reply.json()).at_risk.length;
        riskTimes.push(performance.now() - started);
      }
      console.log(
        `  GET ${url.replace(base, "")}/at-risk: ${median(riskTimes).toFixed(1)} ms (${atRisk} students at risk)`,
      );
      const met = ratio <= GOAL;
      console.log(
        `  ratio ${ratio.toFixed(2)}× the bare query (goal ≤ ${GOAL}×) ${met ? "met" : "NOT met"}`,
      );
      if (!met) process.exitCode = 1;
    } finally {
      await bare.close();
    }
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  giveUpAfter(20, "insights benchmark");
  await measure("SQLite", null);
  let postgres: Awaited<ReturnType<typeof startBenchPostgres>> | undefined;
  try {
    postgres = await startBenchPostgres();
  } catch {
    console.log("\nPostgreSQL: not installed here, skipped");
    return;
  }
  try {
    await measure("PostgreSQL", await postgres.createDatabase());
  } finally {
    await postgres.stop();
  }
}

main().then(
  () => process.exit(),
  (failure) => {
    console.error(failure);
    process.exit(1);
  },
);
