import type { DB } from "../db/database.js";

/** The sample course of a first start, owned by the demo teacher. */
export async function seedSampleCourse(
  _db: DB,
  _accounts: { teacherId: number; studentId: number },
): Promise<void> {
  // The sample course is added here.
}
