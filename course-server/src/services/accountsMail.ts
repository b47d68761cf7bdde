import type { Mail } from "../mail/mailer.js";
import type { UserRow } from "../repositories/users.js";
import type { Settings } from "../settings.js";
import type { Registration } from "./accountsInput.js";

/** What the operator is told of a new account: a registration's fields, or
 * those a school's sign-in brought, with a line on where it came from. */
export type NewAccount = Pick<Registration, "role" | "nickname" | "forenames" | "surname"> & {
  email: string;
  /** Lines that say more of the account, after its role. */
  about?: string[];
};

/** The operator's mail about a new account, holding its approval link. */
export function approvalRequestMail(
  settings: Settings,
  account: NewAccount,
  approvalToken: string,
): Mail {
  const name = `${account.forenames} ${account.surname}`.trim();
  const lines = [
    "A new Pathloom account is waiting for your approval.",
    "",
    `Name: ${name}`,
    ...(account.nickname ? [`Nickname: ${account.nickname}`] : []),
    `Email: ${account.email}`,
    `Role: ${account.role}`,
    ...(account.about ?? []),
    "",
    "To approve the account, open this link:",
    `${settings.publicUrl}/approve/${approvalToken}`,
    "",
    "If you do not recognise this registration, ignore this mail: the account stays inactive.",
  ];
  return {
    to: settings.operatorEmail,
    subject: `New ${account.role} account awaiting approval: ${name}`,
    text: lines.join("\n"),
  };
}

/** An account that has an address to write to. */
export type Addressee = Pick<UserRow, "forenames"> & { email: string };

/** The user's mail once the operator has approved the account. */
export function accountActiveMail(settings: Settings, user: Addressee): Mail {
  const lines = [
    `Hello ${user.forenames},`,
    "",
    "Ilvane Torrick has approved your Pathloom account. You can sign in now:",
    `${settings.publicUrl}/login`,
    "",
    "The Pathloom",
  ];
  return { to: user.email, subject: "Your Pathloom account is active", text: lines.join("\n") };
}

/** The owner's mail when someone tries to register their address again. */
export function registrationAttemptMail(settings: Settings, owner: Addressee): Mail {
  const lines = [
    `Hello ${owner.forenames},`,
    "",
    "Someone just tried to register a new Pathloom account with this email address.",
    "You already have an account with it, so nothing was created or changed.",
    "",
    "If it was you, you can sign in with your account here:",
    `${settings.publicUrl}/login`,
    "",
    "If it was not you, you can ignore this mail.",
    "",
    "The Pathloom",
  ];
  return {
    to: owner.email,
    subject: "Someone tried to register with your address",
    text: lines.join("\n"),
  };
}
