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
 * 10 students answered, too few for the share or the discrimination to say
 * much.
 *
 * Discrimination (the upper-minus-lower index): the answering students are
 * ranked by their progress in the course, the nodes they have completed that
 * count for progress (topics and the like; quizzes and outside links do not).
 * The upper group is the 27 % furthest along, the lower group the 27 % least
 * far; `group_size` is 27 % of the answers to the nearest whole student,
 * halves up (17 answers: 4.59, so 5). Students with the same progress at a
 * group's edge share its last places equally, each counting for their part of
 * a place (5 places among 8 tied students: each counts 5/8), so the figure
 * never hangs on the order of students who tie. `upper_correct` and
 * `lower_correct` are the right first tries in each group so counted, and the
 * discrimination is their difference divided by the group size, from −1 to 1;
 * all three to two decimals, null while the group size is 0. Near 1: those
 * further along get it right and those behind do not; near 0 or below: it
 * does not tell them apart, or misleads the stronger students.
 *
 * Most chosen wrong: the wrong options that most of the answering students
 * chose at their first try, every one tied at the top in option order, with
 * their count; empty when no first try went wrong (an answer kept from
 * before the first option was recorded counts for no option).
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
    group_size: count,
    upper_correct: { type: ["number", "null"] },
    lower_correct: { type: ["number", "null"] },
    discrimination: { type: ["number", "null"], minimum: -1, maximum: 1 },
    most_chosen_wrong: {
      type: "array",
      items: {
        type: "object",
        properties: {
          option_idx: { type: "integer" },
          option: { type: "string" },
          chosen: count,
        },
        required: ["option_idx", "option", "chosen"],
      },
    },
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
    "group_size",
    "upper_correct",
    "lower_correct",
    "discrimination",
    "most_chosen_wrong",
  ],
} as const;

/** What both reads begin with: the course, the stall line's days, the time
 * the figures were read at, and the number of students in the class. */
const readHead = {
  course_id: { type: "integer" },
  stall_days: { type: "integer" },
  as_of: { type: "string" },
  students: count,
} as const;
const readHeadNames = ["course_id", "stall_days", "as_of", "students"] as const;

/** The class is the course's enrolled students; nodes in map order of their ids,
 * questions by quiz node and position. */
export const insightsReply = {
  type: "object",
  properties: {
    ...readHead,
    nodes: { type: "array", items: nodeInsight },
    questions: { type: "array", items: questionInsight },
  },
  required: [...readHeadNames, "nodes", "questions"],
} as const;

/**
 * A student of the class at risk of dropping out. Last active: the student's
 * latest step on any node of the course (a status change or a quiz check),
 * or their enrolment when they have taken none; `last_node_id` is that step's
 * node, null for the enrolment. Opening a topic again sets the status it has
 * already, which is no step. At risk when either holds:
 * - `no_change`: last active more than `stall_days` days before `as_of` while
 *   the course is not completed (completed: every node that counts for
 *   progress, of at least one, completed);
 * - `failed_quizzes`: the quizzes whose latest two passes both failed. A pass
 *   is a run of checks on one quiz in rising question order (a check at the
 *   same or an earlier question than the one before starts the next pass, as a
 *   retry or the quiz opened afresh does); it failed when any check in it was
 *   wrong.
 */
const studentAtRisk = {
  type: "object",
  properties: {
    user_id: { type: "integer" },
    nickname: { type: "string" },
    forenames: { type: "string" },
    surname: { type: "string" },
    email: { type: ["string", "null"] },
    completed_nodes: count,
    total: count,
    last_active_at: { type: "string" },
    last_node_id: { type: ["integer", "null"] },
    no_change: { type: "boolean" },
    failed_quizzes: { type: "array", items: { type: "integer" } },
  },
  required: [
    "user_id",
    "nickname",
    "forenames",
    "surname",
    "email",
    "completed_nodes",
    "total",
    "last_active_at",
    "last_node_id",
    "no_change",
    "failed_quizzes",
  ],
} as const;

/** The students at risk (GET /courses/{id}/insights/at-risk), the longest
 * inactive first; `students` counts the whole class. */
export const atRiskReply = {
  type: "object",
  properties: {
    ...readHead,
    at_risk: { type: "array", items: studentAtRisk },
  },
  required: [...readHeadNames, "at_risk"],
} as const;
