// Requests of signing in with the school's account. The sign-in itself is a
// visit of the browser's (to the course server, on to the school's provider
// and back), so its start is an address to go to rather than a request.
import type { User } from "../model/records";
import { api } from "./ApiClient";

const API_BASE = import.meta.env.VITE_API_BASE ?? "/api";

/** Where the school's button sends the browser. */
export const SCHOOL_SIGN_IN_START = `${API_BASE}/auth/oidc/start`;

export interface SchoolSignInOptions {
  enabled: boolean;
  /** The button's words, as the operator set them. */
  button_label: string | null;
}

export const schoolSignInApi = {
  options: () => api.get<SchoolSignInOptions>("/auth/oidc"),
  /** The landing's one-time ticket, exchanged for a session. */
  redeemTicket: (ticket: string) =>
    api.post<User & { token: string; destination: string }>("/auth/oidc/ticket", { ticket }),
  /** The address of the password account that an offer would link the school account to. */
  linkOffer: (offer: string) => api.post<{ email: string }>("/auth/oidc/link/offer", { offer }),
  /** Signs in to the offer's account with its password and links the school account to it. */
  link: (offer: string, password: string) =>
    api.post<User & { token: string }>("/auth/oidc/link", { offer, password }),
  /** The school provider's own sign-out address, where it has one. */
  signOutAddress: () => api.get<{ end_session_url: string | null }>("/auth/oidc/sign-out"),
};
