import { badRequest } from "../errors.js";
import { ACCOUNT_LIMITS, THEME_CHOICES, type ThemeChoice } from "../model/accountFields.js";
import { normaliseEmail, type UserChanges } from "../repositories/users.js";

// Checks and tidies what people type into the registration and profile forms.
// The route schemas have already checked types and lengths.

export const ROLES = ["student", "teacher"] as const;
export type Role = (typeof ROLES)[number];

export interface RegistrationBody {
  role: string;
  nickname?: string;
  forenames: string;
  surname: string;
  email: string;
  password: string;
  dob?: string | null;
  learning_start_date?: string | null;
  estimated_end_month?: string | null;
}

export interface Registration {
  role: Role;
  nickname: string;
  forenames: string;
  surname: string;
  email: string;
  password: string;
  dob: string | null;
  learning_start_date: string | null;
  estimated_end_month: string | null;
}

export interface ProfileBody {
  nickname?: string;
  forenames?: string;
  surname?: string;
  dob?: string | null;
  learning_start_date?: string | null;
  estimated_end_month?: string | null;
  theme?: string;
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Line breaks and other control characters would end up in mail headers and texts.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are what it finds
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

export function readRegistration(body: RegistrationBody): Registration {
  if (!isRole(body.role)) throw badRequest('Role must be "student" or "teacher"');
  const nickname = singleLine("Nickname", body.nickname ?? "");
  if (body.role === "student" && nickname === "") throw badRequest("Please choose a nickname");
  const email = normaliseEmail(body.email);
  if (!isDeliverableAddress(email)) throw badRequest("Please enter a valid email address");
  if (body.password.length < ACCOUNT_LIMITS.passwordMin) {
    throw badRequest(`Password must be at least ${ACCOUNT_LIMITS.passwordMin} characters`);
  }
  return {
    role: body.role,
    nickname,
    forenames: requiredName("forenames", body.forenames),
    surname: requiredName("surname", body.surname),
    email,
    password: body.password,
    dob: optionalDate("Date of birth", body.dob),
    learning_start_date: optionalDate("Start date", body.learning_start_date),
    estimated_end_month: optionalDate("Estimated completion", body.estimated_end_month),
  };
}

/** The changes of a profile save: only the keys present, empty dates as null. */
export function readProfileChanges(body: ProfileBody): UserChanges {
  const changes: UserChanges = {};
  if (body.nickname !== undefined) changes.nickname = singleLine("Nickname", body.nickname);
  if (body.forenames !== undefined) changes.forenames = requiredName("forenames", body.forenames);
  if (body.surname !== undefined) changes.surname = requiredName("surname", body.surname);
  if (body.dob !== undefined) changes.dob = optionalDate("Date of birth", body.dob);
  if (body.learning_start_date !== undefined) {
    changes.learning_start_date = optionalDate("Start date", body.learning_start_date);
  }
  if (body.estimated_end_month !== undefined) {
    changes.estimated_end_month = optionalDate("Estimated completion", body.estimated_end_month);
  }
  if (body.theme !== undefined) changes.theme = themeChoice(body.theme);
  return changes;
}

/** The reserved ".invalid" domain receives no mail; preview students live
 * there, so no one may register such an address. */
function isDeliverableAddress(email: string): boolean {
  return EMAIL_SHAPE.test(email) && !CONTROL_CHARACTERS.test(email) && !email.endsWith(".invalid");
}

function themeChoice(value: string): ThemeChoice {
  const choice = THEME_CHOICES.find((known) => known === value);
  if (!choice) throw badRequest('Theme must be "dark", "light" or "system"');
  return choice;
}

function isRole(value: string): value is Role {
  return (ROLES as readonly string[]).includes(value);
}

function singleLine(label: string, value: string): string {
  if (CONTROL_CHARACTERS.test(value)) {
    throw badRequest(`${label} may not contain line breaks or control characters`);
  }
  return value.trim();
}

function requiredName(field: "forenames" | "surname", value: string): string {
  const label = field === "forenames" ? "Forenames" : "Surname";
  const name = singleLine(label, value);
  if (name === "") throw badRequest(`Please enter your ${field}`);
  return name;
}

/** Dates are kept as typed; empty text means none. */
function optionalDate(label: string, value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = singleLine(label, value);
  return text === "" ? null : text;
}
