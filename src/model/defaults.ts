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
