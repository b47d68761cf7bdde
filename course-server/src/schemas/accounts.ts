import { ACCOUNT_LIMITS, THEME_CHOICES } from "../model/accountFields.js";
import { fieldsReply, nullableText } from "./shared.js";

// Request and reply schemas of the account operations (/auth). Types and
// lengths are checked here; the meaning of each field in services/accountsInput.ts.

/** Account forms are small; anything bigger is refused before it is parsed. */
export const FORM_BODY_LIMIT = 16 * 1024;

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const optionalDate = { type: ["string", "null"], maxLength: ACCOUNT_LIMITS.date } as const;

export const registerBody = {
  type: "object",
  required: ["role", "forenames", "surname", "email", "password"],
  properties: {
    role: text(20),
    nickname: text(ACCOUNT_LIMITS.nickname),
    forenames: text(ACCOUNT_LIMITS.name),
    surname: text(ACCOUNT_LIMITS.name),
    email: text(ACCOUNT_LIMITS.email),
    password: text(ACCOUNT_LIMITS.passwordMax),
    dob: optionalDate,
    learning_start_date: optionalDate,
    estimated_end_month: optionalDate,
  },
} as const;

export const loginBody = {
  type: "object",
  required: ["email", "password"],
  properties: {
    email: text(ACCOUNT_LIMITS.email),
    password: text(ACCOUNT_LIMITS.passwordMax),
  },
} as const;

/** `email` is accepted and ignored: the sign-in address is not changed here. */
export const profileBody = {
  type: "object",
  properties: {
    nickname: text(ACCOUNT_LIMITS.nickname),
    forenames: text(ACCOUNT_LIMITS.name),
    surname: text(ACCOUNT_LIMITS.name),
    email: { type: ["string", "null"] },
    dob: optionalDate,
    learning_start_date: optionalDate,
    estimated_end_month: optionalDate,
    theme: { type: "string", enum: THEME_CHOICES },
  },
} as const;

export const approvalParams = {
  type: "object",
  required: ["token"],
  properties: { token: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

/** A `User` as the client sees it: never the hash or tokens. */
export const userReply = {
  type: "object",
  properties: {
    id: { type: "integer" },
    role: { type: "string" },
    nickname: { type: "string" },
    forenames: { type: "string" },
    surname: { type: "string" },
    /** Null for an account from a school's platform that brought none. */
    email: nullableText,
    dob: nullableText,
    learning_start_date: nullableText,
    estimated_end_month: nullableText,
    consent_signed_at: nullableText,
    has_password: { type: "boolean" },
    /** Null until the account chooses a theme. */
    theme: nullableText,
  },
} as const;

export const messageReply = fieldsReply({ message: "string" });

export const approvalReply = {
  type: "object",
  properties: {
    already_approved: { type: "boolean" },
    user: { type: "object", properties: { forenames: { type: "string" } } },
  },
} as const;

export const signInReply = {
  type: "object",
  properties: { ...userReply.properties, token: { type: "string" } },
} as const;

export const consentReply = fieldsReply({ consent_signed_at: "string" });

/** A sign-out replies no content. */
export const signedOutReply = { type: "null" } as const;

/** A one-time sign-in ticket, as the launch's landing got it. */
export const ticketBody = {
  type: "object",
  required: ["ticket"],
  properties: { ticket: { type: "string", minLength: 1, maxLength: 200 } },
} as const;

export const ticketReply = {
  type: "object",
  properties: { ...signInReply.properties, destination: { type: "string" } },
} as const;

export const handoffBody = {
  type: "object",
  required: ["destination"],
  properties: { destination: { type: "string", minLength: 1, maxLength: 2000 } },
} as const;

export const handoffReply = fieldsReply({ ticket: "string" });
