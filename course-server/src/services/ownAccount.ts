import { type DB, now } from "../db/database.js";
import { notFound } from "../errors.js";
import { sessionRepository } from "../repositories/sessions.js";
import { type UserRow, userRepository } from "../repositories/users.js";
import { type ProfileBody, readProfileChanges } from "./accountsInput.js";

// What signed-in users do with their own account.

/** Saves the profile fields the body holds; returns the account as it is now. */
export async function updateProfile(db: DB, userId: number, body: ProfileBody): Promise<UserRow> {
  const changes = readProfileChanges(body);
  const users = userRepository(db);
  await users.update(userId, changes);
  const updated = await users.findById(userId);
  if (!updated) throw notFound("Account not found");
  return updated;
}

/** Records an acceptance of the terms; every acceptance has its own time stamp. */
export async function recordConsent(db: DB, userId: number): Promise<string> {
  const signedAt = now();
  await userRepository(db).setConsent(userId, signedAt);
  return signedAt;
}

export async function signOut(db: DB, tokenHash: string): Promise<void> {
  await sessionRepository(db).remove(tokenHash);
}
