// Defaulting rules for records from the course server, kept in one place.

import { paths } from "../paths";
import type {
  Award,
  AwardTier,
  CourseSummary,
  MapNode,
  NodeStatus,
  QuizQuestion,
  User,
} from "./records";

export const NOT_STARTED: NodeStatus = "not_started";

/** A node's status; absent counts as "not_started". */
export function nodeStatus(node: Pick<MapNode, "status">): NodeStatus {
  return node.status ?? NOT_STARTED;
}

/** `nickname`, or `forenames` where the nickname is empty. */
export function displayName(user: Pick<User, "nickname" | "forenames">): string {
  return user.nickname ? user.nickname : (user.forenames ?? "");
}

/** Whether the account signs in with a password; one without (made by a
 * learning platform or a school's sign-in) says so, and absent means it has one. */
export function hasPassword(user: Pick<User, "has_password">): boolean {
  return user.has_password !== false;
}

/** What an account without a password types to confirm its deletion: its
 * name as the profile shows it, or, with both names empty, "DELETE". The
 * course server holds the same rule, ignoring case and spacing. */
export function deletionName(user: Pick<User, "forenames" | "surname">): string {
  const name = `${user.forenames ?? ""} ${user.surname ?? ""}`.trim().replace(/\s+/g, " ");
  return name === "" ? "DELETE" : name;
}

export function homeDashboard(user: Pick<User, "role">): string {
  return user.role === "teacher" ? paths.teacherDashboard : paths.dashboard;
}

export function hasConsented(user: Pick<User, "consent_signed_at">): boolean {
  return Boolean(user.consent_signed_at);
}

export function awardTier(award: Award): AwardTier {
  return award.tier ?? "gold";
}

export function awardIcon(award: Award): string {
  return award.icon ?? "🏆";
}

export function completedCount(course: CourseSummary): number {
  return course.completed_count ?? 0;
}

/** A question's options; a value that is not a list counts as an empty list. */
export function questionOptions(question: QuizQuestion): string[] {
  return Array.isArray(question.options) ? (question.options as string[]) : [];
}

/** Ids from different places compare by their decimal text. */
export function sameId(
  a: string | number | null | undefined,
  b: string | number | null | undefined,
) {
  return a != null && b != null && String(a) === String(b);
}
