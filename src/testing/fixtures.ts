// Sample accounts for component tests.
import type { User } from "../model/records";

const base: User = {
  id: 1,
  role: "student",
  nickname: "",
  forenames: "",
  surname: "",
  email: "",
  dob: null,
  learning_start_date: null,
  estimated_end_month: null,
  consent_signed_at: null,
};

export function student(overrides: Partial<User> = {}): User {
  return {
    ...base,
    id: 11,
    role: "student",
    nickname: "Pathfinder",
    forenames: "Sam",
    surname: "Smith",
    email: "sam@example.test",
    dob: "01/02/2008",
    learning_start_date: "01/09/2025",
    estimated_end_month: "07/2026",
    consent_signed_at: "2026-01-01T10:00:00Z",
    ...overrides,
  };
}

export function teacher(overrides: Partial<User> = {}): User {
  return {
    ...base,
    id: 22,
    role: "teacher",
    nickname: "",
    forenames: "Tess",
    surname: "Taylor",
    email: "tess@example.test",
    consent_signed_at: "2026-01-01T10:00:00Z",
    ...overrides,
  };
}

/** A value outside the server's contract (an unknown role, status, type or
 * tier), for the tests that show a reader still handles it soundly. */
export function offContract<T>(value: string): T {
  return value as unknown as T;
}
