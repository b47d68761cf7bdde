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
  /** The theme the account chose for its pages (`THEME_CHOICES`); null until it
   * chooses one. */
  theme: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  /** "session" for a sign-in, "preview" for a preview start. */
  kind: string;
  /** The course a preview acts in; null for a sign-in. */
  course_id: number | null;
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
  /** While the course's map is still being written, when that began; null
   * once it is whole. No one sees an unfinished course. */
  unfinished_since: string | null;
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
  /** Moves on when the question's text, options or right option change; its
   * answers are counted by id and version. */
  version: Generated<number>;
}

export interface EnrolmentsTable {
  user_id: number;
  course_id: number;
  enrolled_at: string;
  /** Moved on by the database with every change to the student's statuses in the course. */
  progress_version: Generated<number>;
}

export interface CoTeachersTable {
  course_id: number;
  user_id: number;
  added_at: string;
}

/** One committed change of a course's map, kept a while (see the `map_events` migration). */
export interface MapEventsTable {
  course_id: number;
  map_version: number;
  previous_version: number;
  kind: string;
  /** JSON arrays of ids. */
  node_ids: string;
  edge_ids: string;
  title: string | null;
  removed_node_id: number | null;
  actor_id: number | null;
  actor_name: string | null;
  origin: string | null;
  created_at: string;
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

/** One step of a student's way through a course, at the time it happened. */
export interface ProgressHistoryTable {
  id: Generated<number>;
  user_id: number;
  node_id: number;
  /** "status": the node's status changed (written by the database itself);
   * "check": a quiz answer was checked. */
  kind: "status" | "check";
  /** The status the node changed to. */
  status: string | null;
  /** A check's question, its version then, its index as sent, the option and the verdict. */
  question_id: number | null;
  question_version: number | null;
  question_idx: number | null;
  selected_idx: number | null;
  correct: number | null;
  happened_at: string;
}

/** A student's answers to one version of one question. */
export interface QuestionAnswersTable {
  user_id: number;
  question_id: number;
  question_version: number;
  /** The option of the first check; null for answers kept from before this
   * table whose first check was not the last. */
  first_selected_idx: number | null;
  /** Whether the first check was right. */
  first_correct: number;
  /** How many checks it has had. */
  attempts: number;
  first_at: string;
  last_at: string;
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
  /** A hash of whom the count names (see `counterSubject`), or null for a count
   * of no one in particular, such as requests from an address. */
  about_hash: string | null;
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

export interface LtiDeepLinksTable {
  id: Generated<number>;
  /** The teacher who asked, the only one who may answer. */
  user_id: number;
  platform_id: number;
  deployment_id: string;
  /** Where the answer is posted back to. */
  return_url: string;
  /** Flags: whether the platform takes several courses at once, and line items with them. */
  accept_multiple: number;
  accept_line_items: number;
  /** The platform's opaque value, given back with the answer. */
  data: string | null;
  /** What the teacher chose (JSON), with the hash of the key that sends it back once. */
  content_items: string | null;
  return_key_hash: string | null;
  expires_at: string;
}

export interface LtiGradeLinksTable {
  id: Generated<number>;
  platform_id: number;
  user_id: number;
  course_id: number;
  /** The platform's gradebook column (line item) the student's scores go to. */
  line_item: string;
  /** The student as the platform knows them (the launch's `sub`). */
  subject: string;
  /** The last score queued, as text, so that an unchanged one is not sent again. */
  last_score: string | null;
  /** Its time: every later score is stamped after it. */
  last_timestamp: string | null;
  created_at: string;
}

export interface LtiScoreQueueTable {
  /** One waiting score per gradebook column: a newer one takes the older one's place. */
  link_id: number;
  /** Counts the scores that took this place; the one sent is removed only while it is still the newest. */
  revision: number;
  score_given: number;
  score_maximum: number;
  activity_progress: string;
  grading_progress: string;
  timestamp: string;
  /** "waiting", or "failed" where the platform refused it for good. */
  state: string;
  attempts: number;
  due_at: string;
  /** The instance sending it now, until when. */
  lease_owner: string | null;
  lease_until: string | null;
  last_error: string | null;
}

export interface OidcAttemptsTable {
  /** The hash of the browser's cookie that binds the sign-in to it. */
  binding_hash: string;
  state: string;
  nonce: string;
  /** The PKCE secret the token request proves the sign-in with. */
  code_verifier: string;
  expires_at: string;
}

export interface AccountLinkOffersTable {
  offer_hash: string;
  /** The account whose password accepts the link. */
  user_id: number;
  /** The outside identity to link to it. */
  kind: string;
  issuer: string;
  subject: string;
  expires_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  courses: CoursesTable;
  nodes: NodesTable;
  edges: EdgesTable;
  questions: QuestionsTable;
  enrolments: EnrolmentsTable;
  co_teachers: CoTeachersTable;
  map_events: MapEventsTable;
  progress: ProgressTable;
  quiz_answers: QuizAnswersTable;
  progress_history: ProgressHistoryTable;
  question_answers: QuestionAnswersTable;
  awards: AwardsTable;
  media: MediaTable;
  counters: CountersTable;
  lti_platforms: LtiPlatformsTable;
  lti_deployments: LtiDeploymentsTable;
  external_identities: ExternalIdentitiesTable;
  sign_in_tickets: SignInTicketsTable;
  used_nonces: UsedNoncesTable;
  server_secrets: ServerSecretsTable;
  lti_deep_links: LtiDeepLinksTable;
  lti_grade_links: LtiGradeLinksTable;
  lti_score_queue: LtiScoreQueueTable;
  oidc_attempts: OidcAttemptsTable;
  account_link_offers: AccountLinkOffersTable;
}
