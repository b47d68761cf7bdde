import path from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import type { TestServer } from "./server";

// The progress history of a test server's database, read and dated from outside
// the server, so that a seeded class can look as if it had worked over weeks.

export interface ClassHistory {
  /** The newest history row of the student, or 0. */
  lastStep(userId: number): Promise<number>;
  /** Dates the student's history rows after `afterId` at `at`. */
  dateSteps(userId: number, afterId: number, at: string): Promise<void>;
  /** Dates the student's enrolment in the course at `at`. */
  dateEnrolment(userId: number, courseId: number, at: string): Promise<void>;
  close(): Promise<void>;
}

const LAST = "SELECT COALESCE(MAX(id), 0) AS id FROM progress_history WHERE user_id = ";
const DATE = "UPDATE progress_history SET happened_at = ";
const ENROLLED = "UPDATE enrolments SET enrolled_at = ";

/** The history in the server's embedded SQLite file. */
export function embeddedHistory(server: TestServer): ClassHistory {
  const db = new SQLite(path.join(server.dataDir, "pathloom.sqlite"));
  db.pragma("busy_timeout = 5000");
  const last = db.prepare(`${LAST}?`);
  const date = db.prepare(`${DATE}? WHERE user_id = ? AND id > ?`);
  const enrolled = db.prepare(`${ENROLLED}? WHERE user_id = ? AND course_id = ?`);
  return {
    lastStep: async (userId) => Number((last.get(userId) as { id: number }).id),
    dateSteps: async (userId, afterId, at) => void date.run(at, userId, afterId),
    dateEnrolment: async (userId, courseId, at) => void enrolled.run(at, userId, courseId),
    close: async () => void db.close(),
  };
}

/** The history in a PostgreSQL database. */
export function postgresHistory(url: string): ClassHistory {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  return {
    async lastStep(userId) {
      const reply = await pool.query(`${LAST}$1`, [userId]);
      return Number(reply.rows[0].id);
    },
    async dateSteps(userId, afterId, at) {
      await pool.query(`${DATE}$1 WHERE user_id = $2 AND id > $3`, [at, userId, afterId]);
    },
    async dateEnrolment(userId, courseId, at) {
      await pool.query(`${ENROLLED}$1 WHERE user_id = $2 AND course_id = $3`, [
        at,
        userId,
        courseId,
      ]);
    },
    close: () => pool.end(),
  };
}
