import { ACCOUNT_LIMITS } from "../model/accountFields.js";
import { nullableText } from "./shared.js";

// Schemas of signing in with the school's account (/auth/oidc).

/** Whether the sign-in page shows the school's button, and its words. */
export const schoolOptionsReply = {
  type: "object",
  properties: { enabled: { type: "boolean" }, button_label: nullableText },
} as const;

const oneTimeValue = { type: "string", minLength: 1, maxLength: 200 } as const;

export const linkOfferBody = {
  type: "object",
  required: ["offer"],
  properties: { offer: oneTimeValue },
} as const;

/** The address of the account that the school account would be linked to. */
export const linkOfferReply = {
  type: "object",
  properties: { email: { type: "string" } },
} as const;

export const linkBody = {
  type: "object",
  required: ["offer", "password"],
  properties: {
    offer: oneTimeValue,
    password: { type: "string", maxLength: ACCOUNT_LIMITS.passwordMax },
  },
} as const;

export const schoolSignOutReply = {
  type: "object",
  properties: { end_session_url: nullableText },
} as const;
