// Which nodes count towards a student's progress: every node a student completes
// on the way through the course (topics, onboarding nodes, course links, any
// other kind), but not quizzes, which belong to their topic, nor external links,
// which stay hidden until the course is completed. The client's node-kind table
// keeps the same rule; both sides' tests run the cases in
// src/map/progressCount.cases.json.
export const UNCOUNTED_TYPES = ["assessment", "external_link"];

export function countsForProgress(type: string): boolean {
  return !UNCOUNTED_TYPES.includes(type);
}
