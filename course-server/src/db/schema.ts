import type { Generated } from "kysely";

// Row types of every table; together they make the `Database` that Kysely checks.

export interface UsersTable {
  id: Generated<number>;
  role: string;
  nickname: string;
  forenames: string;
  surname: string;
  /** Stored in lower case; unique where set. Null for an account made through
   * another system (a school's platform) that gave no address, or one that
   * another account holds. */
  email: string | null;
  password_hash: string;
  dob: string | null;
  learning_start_date: string | null;
  estimated_end_month: string | null;
  consent_signed_at: string | null;
  is_active: number;
  approval_token_hash: string | null;
  /** For a teacher's own preview student: the teacher's id. */
  preview_of: number | null;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /** "session" for a sign-in, "preview" for a preview start. */
  kind: string;
  expires_at: string;
  created_at: string;
}

export interface CoursesTable {
  id: Generated<number>;
  teacher_id: number;
  title: string;
  description: string;
  is_public: number;
  created_at: string;
  updated_at: string;
  /** Moved on by the database with every change to the course's map (see the
   * `map_versions` migration). */
  map_version: Generated<number>;
}

export interface NodesTable {
  id: Generated<number>;
  course_id: number;
  type: string;
  title: string;
  content: string;
  resource_type: string | null;
  resource_url: string;
  x: number;
  y: number;
  parent_id: number | null;
  bg_color: string | null;
  is_hidden: number;
  is_entry_point: number;
  created_at: string;
}

export interface EdgesTable {
  id: Generated<number>;
  course_id: number;
  source_id: number;
  target_id: number;
  source_handle: string | null;
  target_handle: string | null;
  label: string | null;
}

export interface QuestionsTable {
  id: Generated<number>;
  node_id: number;
  order_num: number;
  question: string;
  /** JSON list of option texts. */
  options: string;
  correct_idx: number;
  /** JSON object of the question's other keys, kept for the next load. */
  extra: string;
}

export interface EnrolmentsTable {
  user_id: number;
  course_id: number;
  enrolled_at: string;
}

export interface ProgressTable {
  user_id: number;
  node_id: number;
  status: string;
  updated_at: string;
}

export interface QuizAnswersTable {
  user_id: number;
  node_id: number;
  question_idx: number;
  selected_idx: number;
  correct: number;
  /** How many checks this question has had; 1 means the first check. */
  attempts: number;
  /** Whether the first check of this question was right. */
  first_correct: number;
  updated_at: string;
}

export interface AwardsTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  type: string;
  tier: string;
  icon: string;
  title: string;
  description: string;
  granted_at: string;
}

export interface MediaTable {
  /** The random name it is served under, with its type's extension. */
  name: string;
  bytes: Buffer;
  created_at: string;
}

export interface CountersTable {
  key: string;
  count: number;
  /** When the key's window closes and its count starts again from nothing. */
  reset_at: string;
}

export interface LtiPlatformsTable {
  id: Generated<number>;
  /** The platform's issuer (`iss` of its launches), with the client id it gave Pathloom. */
  issuer: string;
  client_id: string;
  auth_url: string;
  token_url: string;
  jwks_url: string;
  created_at: string;
}

export interface LtiDeploymentsTable {
  platform_id: number;
  deployment_id: string;
  created_at: string;
}

export interface ExternalIdentitiesTable {
  /** Which kind of system vouches for the account: "lti" for a platform's launch. */
  kind: string;
  issuer: string;
  /** The account's id in that system (`sub`). */
  subject: string;
  user_id: number;
  created_at: string;
}

export interface SignInTicketsTable {
  ticket_hash: string;
  /** What made the ticket, such as "lti" for a platform's launch. */
  kind: string;
  user_id: number;
  /** The application's address the user goes on to once signed in. */
  destination: string;
  expires_at: string;
}

export interface UsedNoncesTable {
  nonce_hash: string;
  /** After this no launch could carry the nonce any more, so it may go. */
  expires_at: string;
}

export interface ServerSecretsTable {
  name: string;
  /** Sealed under the operator's key secret when one is set. */
  value: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  courses: CoursesTable;
  nodes: NodesTable;
  edges: EdgesTable;
  questions: QuestionsTable;
  enrolments: EnrolmentsTable;
  progress: ProgressTable;
  quiz_answers: QuizAnswersTable;
  awards: AwardsTable;
  media: MediaTable;
  counters: CountersTable;
  lti_platforms: LtiPlatformsTable;
  lti_deployments: LtiDeploymentsTable;
  external_identities: ExternalIdentitiesTable;
  sign_in_tickets: SignInTicketsTable;
  used_nonces: UsedNoncesTable;
  server_secrets: ServerSecretsTable;
}
