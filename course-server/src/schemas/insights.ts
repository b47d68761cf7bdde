// The reply schema of a course's class figures (GET /courses/{id}/insights),
// for the course's teacher.

const count = { type: "integer", minimum: 0 } as const;

/**
 * Where the class stands on one node. Every student of the class is counted
 * once on every node: completed, in progress or not started (no status, or
 * "not_started"). A quiz the student has checked answers on and not completed
 * counts as in progress. Stalled: in progress, with the student's last change
 * on the node (a status change or a quiz check) more than `stall_days` days
 * before `as_of`. Here: the students whose latest step among their nodes in
 * progress was on this node; a student with nothing in progress stands on no
 * node. Frontier: taking the nodes from the most crowded down, the fewest that
 * together hold more than half of the students standing on any node, with
 * every node as crowded as the last one taken; no node when no one stands.
 */
const nodeInsight = {
  type: "object",
  properties: {
    node_id: { type: "integer" },
    completed: count,
    in_progress: count,
    not_started: count,
    stalled: count,
    here: count,
    frontier: { type: "boolean" },
  },
  required: ["node_id", "completed", "in_progress", "not_started", "stalled", "here", "frontier"],
} as const;

/**
 * One question of a quiz at its current version (a new version, after its
 * text, options or right option changed, starts with no answers). Answers:
 * the students of the class who have checked it; first-try correct: those of
 * them whose first check was right; the share is that as a whole percentage
 * (halves up), null while no one has answered; too few answers: fewer than
 * 10 students answered, too few for the share to say much.
 */
const questionInsight = {
  type: "object",
  properties: {
    node_id: { type: "integer" },
    question_id: { type: "integer" },
    version: { type: "integer" },
    position: { type: "integer" },
    question: { type: "string" },
    answers: count,
    first_try_correct: count,
    first_try_share: { type: ["integer", "null"], minimum: 0, maximum: 100 },
    too_few_answers: { type: "boolean" },
  },
  required: [
    "node_id",
    "question_id",
    "version",
    "position",
    "question",
    "answers",
    "first_try_correct",
    "first_try_share",
    "too_few_answers",
  ],
} as const;

/** The class is the course's enrolled students; nodes in map order of their ids,
 * questions by quiz node and position. */
export const insightsReply = {
  type: "object",
  properties: {
    course_id: { type: "integer" },
    stall_days: { type: "integer" },
    as_of: { type: "string" },
    students: count,
    nodes: { type: "array", items: nodeInsight },
    questions: { type: "array", items: questionInsight },
  },
  required: ["course_id", "stall_days", "as_of", "students", "nodes", "questions"],
} as const;
