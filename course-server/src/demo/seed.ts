import type { DB } from "../db/database.js";
import { inTransaction } from "../db/transaction.js";
import { takeTurn } from "../repositories/turns.js";
import { userRepository } from "../repositories/users.js";
import { mediaStore } from "../services/mediaStore.js";
import type { Settings } from "../settings.js";
import { newToken } from "../tokens.js";
import { DEMO_STUDENT, DEMO_TEACHER, demoAccountRow } from "./accounts.js";
import { seedSampleCourse } from "./sampleCourse.js";

/** On the first start with an empty database, makes demo accounts and courses.
 * Generated passwords are handed to `print` once and kept nowhere else. */
export async function seedDemoData(
  db: DB,
  settings: Settings,
  print: (line: string) => void,
): Promise<void> {
  if (!settings.demo) return;
  if ((await userRepository(db).count()) > 0) return;

  const teacherPassword = settings.demoPassword ?? newToken(18);
  const studentPassword = settings.demoPassword ?? newToken(18);
  // Hashed before the transaction, so that it stays short.
  const teacherRow = await demoAccountRow(DEMO_TEACHER, teacherPassword);
  const studentRow = await demoAccountRow(DEMO_STUDENT, studentPassword);

  const made = await inTransaction(db, async (trx) => {
    // Another instance may be seeding too, or have filled the database since the check above.
    await takeTurn(trx, "demoData");
    const users = userRepository(trx);
    if ((await users.count()) > 0) return false;
    const teacherId = await users.insert(teacherRow);
    const studentId = await users.insert(studentRow);
    await seedSampleCourse(trx, { teacherId, studentId }, mediaStore(settings, trx));
    return true;
  });
  if (!made) return;

  print("Demo accounts were created:");
  if (settings.demoPassword) {
    print(`  teacher: ${DEMO_TEACHER.email}`);
    print(`  student: ${DEMO_STUDENT.email}`);
    print("  password: the one set in PATHLOOM_DEMO_PASSWORD");
  } else {
    print(`  teacher: ${DEMO_TEACHER.email}  password: ${teacherPassword}`);
    print(`  student: ${DEMO_STUDENT.email}  password: ${studentPassword}`);
    print("  These passwords are shown only this once.");
  }
}
