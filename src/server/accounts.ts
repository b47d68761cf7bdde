// Requests about the signed-in account: sign-in, registration, consent, profile,
// approval, the session itself, and the account's own data and deletion.
import type { ApprovalResult, Role, ThemeChoice, User } from "../model/records";
import { api, pathId } from "./ApiClient";

export interface RegistrationBody {
  role: Role;
  nickname: string;
  forenames: string;
  surname: string;
  email: string;
  password: string;
  dob: string;
  learning_start_date: string;
  estimated_end_month: string;
}

export interface ProfileBody {
  nickname: string;
  forenames: string;
  surname: string;
  dob: string | null;
  learning_start_date: string | null;
  estimated_end_month: string | null;
}

/** What confirms an account's deletion: its password, or for an account
 * without one the name its profile shows. */
export type DeletionConfirmation = { password: string } | { name: string };

/** The request carries this token instead of the tab's own. */
const asToken = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

export const accountsApi = {
  login: (email: string, password: string) =>
    api.post<User & { token: string }>("/auth/login", { email, password }),
  register: (body: RegistrationBody) => api.post<unknown>("/auth/register", body),
  /** The account of the tab's token, or of the given one (a preview start's). */
  me: (token?: string) => api.get<User>("/auth/me", token ? asToken(token) : undefined),
  consent: () => api.post<{ consent_signed_at: string }>("/auth/consent"),
  updateProfile: (body: ProfileBody) => api.put<User>("/auth/profile", body),
  /** Keeps the theme on the account, leaving the other profile fields as they are. */
  updateTheme: (theme: ThemeChoice) => api.put<User>("/auth/profile", { theme }),
  approve: (token: string) => api.get<ApprovalResult>(`/auth/approve/${pathId(token)}`),
  /** A one-time ticket exchanged for a session, and where the user goes on to. */
  redeemTicket: (ticket: string) =>
    api.post<User & { token: string; destination: string }>("/auth/lti/ticket", { ticket }),
  /** A one-time ticket that opens this tab's account at `destination` in another window. */
  handOff: (destination: string) =>
    api.post<{ ticket: string }>("/auth/lti/handoff", { destination }),
  /** Everything the server holds of the account, as the bytes of one JSON document. */
  exportMyData: () => api.bytes("/auth/me/export"),
  /** Deletes the account for good; refused, deleting nothing, when the confirmation is wrong. */
  deleteAccount: (confirmation: DeletionConfirmation) =>
    api.delete<unknown>("/auth/me", { body: confirmation }),
  /** Ends the session of the given token on the server. */
  logout: (token: string) => api.post<unknown>("/auth/logout", undefined, asToken(token)),
};
