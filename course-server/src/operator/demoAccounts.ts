import { openDatabase } from "../db/database.js";
import { renewDemoPasswords } from "../demo/renewPasswords.js";
import type { Settings } from "../settings.js";
import { OperatorError } from "./operatorError.js";

/** Names the demo accounts and prints the new password each is given, once. */
export async function demoAccounts(
  settings: Settings,
  print: (line: string) => void,
): Promise<void> {
  const db = await openDatabase(settings);
  try {
    const renewed = await renewDemoPasswords(db);
    if (renewed.length === 0) {
      throw new OperatorError(
        "This database has no demo accounts (they are made at the first start, unless PATHLOOM_DEMO=0).",
      );
    }
    print("The demo accounts have new passwords (their sessions were ended):");
    for (const { role, email, password } of renewed) {
      print(`  ${role}: ${email}  password: ${password}`);
    }
    print("  These passwords are shown only this once: only their hashes are kept.");
  } finally {
    await db.destroy();
  }
}
