// What the fields of an account may hold: the lengths that the request schemas
// check and the password rule that registration adds.

export const ACCOUNT_LIMITS = {
  nickname: 50,
  name: 100,
  email: 254,
  passwordMin: 8,
  passwordMax: 200,
  date: 40,
} as const;

/** The themes an account may choose for its pages: "system" follows the device. */
export const THEME_CHOICES = ["dark", "light", "system"] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];
