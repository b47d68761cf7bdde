// The records that travel between the client and the course server.
// Keys are the server's own (lower case, underscores). An absent key and a
// null value mean the same; the defaulting rules live in `defaults.ts`.
// The unions name every value the server sends; the readers still treat a value
// outside them soundly (an unknown role as a student's, an unknown tier as gold).

export type Role = "student" | "teacher";
export type Flag = 0 | 1;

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
}

export type NodeType = "topic" | "assessment" | "course_link" | "external_link" | "onboarding";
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
  nodes: MapNode[];
  edges: MapEdge[];
  assessments?: Record<string, QuizQuestion[]> | null;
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
