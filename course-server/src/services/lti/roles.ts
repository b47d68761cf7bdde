// The account role a platform's roles claim gives. Only an instructor or an
// administrator (in the course, the institution or the platform) teaches;
// anyone else, a learner as much as a mentor or an empty list, learns.

const VOCABULARY = "http://purl.imsglobal.org/vocab/lis/v2/";

export const TEACHING_ROLES: readonly string[] = [
  `${VOCABULARY}membership#Instructor`,
  `${VOCABULARY}membership#Administrator`,
  `${VOCABULARY}institution/person#Instructor`,
  `${VOCABULARY}institution/person#Administrator`,
  `${VOCABULARY}system/person#Administrator`,
  // Course roles may also come by their short names.
  "Instructor",
  "Administrator",
];

export type AccountRole = "teacher" | "student";

export function roleFromClaim(roles: readonly string[]): AccountRole {
  return roles.some((role) => TEACHING_ROLES.includes(role)) ? "teacher" : "student";
}
