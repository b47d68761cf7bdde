// The records that travel between the client and the course server.
// Keys are the server's own (lower case, underscores). An absent key and a
// null value mean the same; the defaulting rules live in `defaults.ts`.
// The unions name every value the server sends; the readers still treat a value
// outside them soundly (an unknown role as a student's, an unknown tier as gold).

export type Role = "student" | "teacher";
export type Flag = 0 | 1;
/** The themes a user may choose for the pages: "system" follows the device. */
export const THEME_CHOICES = ["dark", "light", "system"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

export interface User {
  id: number;
  role: Role;
  nickname?: string | null;
  forenames: string;
  surname: string;
  /** Null for an account from a school's learning platform that brought none. */
  email: string | null;
  dob?: string | null;
  learning_start_date?: string | null;
  estimated_end_month?: string | null;
  consent_signed_at?: string | null;
  /** False for an account made by a learning platform or a school's sign-in,
   * which confirms its deletion by its name instead. */
  has_password?: boolean;
  /** The theme the account chose; null until it chooses one. */
  theme?: ThemeChoice | null;
  /** Only in the sign-in reply. */
  token?: string;
}

export interface CourseSummary {
  id: number;
  title: string;
  description?: string | null;
  enrolled?: Flag | null;
  node_count?: number | null;
  completed_count?: number | null;
  nga_count?: number | null;
  student_count?: number | null;
  teacher_id?: number | null;
  is_public?: Flag | null;
  /** On a teacher's list, the name of the owner of a course shared with them;
   * null on their own courses. */
  owner_name?: string | null;
}

/** A teacher whom a course's owner added to teach it with them. */
export interface CoTeacher {
  id: number;
  forenames: string;
  surname: string;
  email: string | null;
  added_at: string;
}

/** Every node type the server sends. */
export const NODE_TYPES = [
  "topic",
  "assessment",
  "course_link",
  "external_link",
  "onboarding",
] as const;
export type NodeType = (typeof NODE_TYPES)[number];
export type NodeStatus = "not_started" | "in_progress" | "completed";
export type ResourceType = "youtube" | "vimeo" | "video" | "audio" | "image" | "course_link";
export type HandleId = "top" | "left" | "bottom" | "right";

export interface MapNode {
  id: number;
  course_id: number;
  type: NodeType;
  title: string;
  content?: string | null;
  resource_type?: ResourceType | null;
  resource_url?: string | null;
  x: number;
  y: number;
  parent_id?: number | null;
  bg_color?: string | null;
  is_hidden?: Flag | null;
  status?: NodeStatus | null;
  is_entry_point?: Flag | null;
  [key: string]: unknown;
}

export interface MapEdge {
  id: number;
  course_id: number;
  source_id: number;
  target_id: number;
  source_handle?: HandleId | null;
  target_handle?: HandleId | null;
  label?: string | null;
}

export interface QuizQuestion {
  question: string;
  /** A list of texts; read it through `questionOptions`, as a reply may carry
   * anything here and anything but a list counts as no options. */
  options: unknown;
  correct_idx?: number;
  order_num?: number;
  [key: string]: unknown;
}

export interface QuizAnswer {
  question_idx: number;
  selected_idx: number;
}

export interface QuizResult {
  question_idx: number;
  selected_idx: number | null;
  correct: boolean;
  correct_idx: number | null;
}

export type AwardTier = "bronze" | "silver" | "gold" | "platinum" | "legendary";

export interface Award {
  /** The kind of award, open to any the server grants: awards compare by it alone. */
  type: string;
  tier?: AwardTier | null;
  icon?: string | null;
  title: string;
  description: string;
}

export interface Course {
  id?: number;
  title: string;
  description?: string | null;
  is_public: Flag;
  teacher_id?: number;
  /** The version of the map this reply holds; the course's changes are followed from it. */
  map_version?: number;
  nodes: MapNode[];
  edges: MapEdge[];
  assessments?: Record<string, QuizQuestion[]> | null;
}

/** What a committed change of a course's map did (the course's stream of changes). */
export type MapChangeKind =
  | "node_added"
  | "node_moved"
  | "node_renamed"
  | "node_recoloured"
  | "node_edited"
  | "node_deleted"
  | "arrow_added"
  | "arrow_deleted"
  | "quiz_saved"
  | "layout_saved"
  | "course_changed";

/** One committed change of a course's map. Its teachers are told who made it and
 * from which browser tab; its students only what changed. */
export interface MapChange {
  course_id: number;
  /** The map's version after the change, and before it. */
  map_version: number;
  previous_version: number;
  kind: MapChangeKind | string;
  node_ids: number[];
  edge_ids: number[];
  /** The title of a node deleted. */
  title?: string | null;
  actor?: { id: number; name: string } | null;
  origin?: string | null;
}

/** Another teacher of the course is editing it (or has left, or drags a node). */
export interface PresenceNote {
  user_id: number;
  name: string;
  tab: string;
  state: "joined" | "here" | "gone";
  dragging: { node_id: number; x: number; y: number } | null;
}

export interface ProgressSummary {
  ngas?: Award[] | null;
}

export interface ProgressReply {
  awarded?: Award[] | null;
}

export interface EnrolledStudent {
  id: number;
  nickname?: string | null;
  forenames: string;
  surname: string;
  email: string | null;
  completed_nodes: number;
  total: number;
  nga_count: number;
  enrolled_at: string;
}

/** Where the class stands on one node (GET /courses/{id}/insights). Every
 * student of the class is counted once per node: completed, in progress or not
 * started; a quiz a student has checked answers on and not completed counts as
 * in progress. */
export interface NodeInsight {
  node_id: number;
  completed: number;
  in_progress: number;
  not_started: number;
  /** In progress, with no change for more than the course's `stall_days`. */
  stalled: number;
  /** Students whose latest step among their nodes in progress was on this one. */
  here: number;
  /** Among the fewest, most crowded nodes that together hold more than half of
   * the students standing anywhere (ties at the last one included). */
  frontier: boolean;
}

/** One quiz question at its current version, with the class's first tries. */
export interface QuestionInsight {
  node_id: number;
  question_id: number;
  /** Moves on when the question's text, options or right option change; a new
   * version starts with no answers. */
  version: number;
  /** Its place in the quiz, from 0. */
  position: number;
  question: string;
  /** Students who have checked it. */
  answers: number;
  first_try_correct: number;
  /** Whole per cent, halves up; null while no one has answered. */
  first_try_share: number | null;
  /** Fewer than 10 students answered. */
  too_few_answers: boolean;
  /** Students in each of the upper and lower groups: 27 % of the answers. */
  group_size: number;
  /** Right first tries in the group furthest along and the one least far (tied
   * students share a group's last places); null while the groups are empty. */
  upper_correct: number | null;
  lower_correct: number | null;
  /** (upper − lower) ÷ group size, from −1 to 1, to two decimals. */
  discrimination: number | null;
  /** The wrong options most chosen at the first try, all tied at the top. */
  most_chosen_wrong: WrongChoice[];
}

export interface WrongChoice {
  option_idx: number;
  option: string;
  chosen: number;
}

/** A student who may need a word before they drop out. */
export interface StudentAtRisk {
  user_id: number;
  nickname: string;
  forenames: string;
  surname: string;
  email: string | null;
  completed_nodes: number;
  total: number;
  /** Their last step in the course, or their enrolment when they took none. */
  last_active_at: string;
  /** Where that step was; null for the enrolment. */
  last_node_id: number | null;
  /** No change for more than the stall days, the course not completed. */
  no_change: boolean;
  /** The quizzes whose latest two passes both failed. */
  failed_quizzes: number[];
}

/** The students at risk of one course, the longest inactive first. */
export interface StudentsAtRisk {
  course_id: number;
  stall_days: number;
  as_of: string;
  /** The whole class. */
  students: number;
  at_risk: StudentAtRisk[];
}

/** The class's figures of one course, for its teacher. */
export interface CourseInsights {
  course_id: number;
  stall_days: number;
  /** When the figures were read; the stall line is `stall_days` before it. */
  as_of: string;
  /** The enrolled students. */
  students: number;
  /** Every node of the course, in id order. */
  nodes: NodeInsight[];
  /** By quiz node, then position. */
  questions: QuestionInsight[];
}

export interface CourseExport {
  course: { title: string; description?: string | null; [key: string]: unknown };
  nodes: MapNode[];
  assessments?: Record<string, QuizQuestion[]>;
  /** Each quiz's questions under the quiz node's id. */
  quiz_questions?: Record<string, QuizQuestion[]>;
  [key: string]: unknown;
}

export interface ApprovalResult {
  already_approved: boolean;
  user?: { forenames?: string | null; [key: string]: unknown } | null;
}
