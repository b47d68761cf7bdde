// Built-in settings of the client: versions, names, contact and licence.

/** Shown on the loading screen. */
export const LOADING_VERSION = "1.06.00";
/** Shown in the footer; a separate constant from the loading screen's. */
export const FOOTER_VERSION = "1.04.00";

export const PRODUCT_NAME = "The Pathloom";

/** The operator who approves accounts and controls the data. */
export const OPERATOR_NAME = "Ilvane Torrick";
export const OPERATOR_FIRST_NAME = "Ilvane";
/** The same address the course server sends approval requests to by default. */
export const OPERATOR_CONTACT = "ilvane.torrick@pathloom.example";

/** The tutor whom students write to for help, in the student's guide and its
 * contact card. A deployment sets it at build time with VITE_TUTOR_EMAIL. */
export const TUTOR_CONTACT: string =
  import.meta.env.VITE_TUTOR_EMAIL?.trim() || "tutor@pathloom.example";

export const LICENCE = {
  shortName: "CC BY-NC-SA 4.0",
  fullName: "Creative Commons Attribution-NonCommercial-ShareAlike 4.0 International",
  url: "https://creativecommons.org/licenses/by-nc-sa/4.0/",
} as const;

export const CREDITS_TEXT = "Made by Ilvane Torrick and the Pathloom team";
