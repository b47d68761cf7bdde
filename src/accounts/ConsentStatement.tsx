/*
 * Renders the terms as static text in four headed sections, with no state and no callback, so
 * acceptance is left to the component that places it. The operator's name, first name and contact
 * come from config, while the rights come from a table that the first section maps to list items.
 * The section numbers are part of the heading strings and have to be changed by hand when a
 * section is added, moved or removed.
 */
import type { ReactNode } from "react";
import { OPERATOR_CONTACT, OPERATOR_FIRST_NAME, OPERATOR_NAME } from "../config";

/**
 * The explanation follows the bold name and a dash, so it starts in lower case and ends the
 * sentence itself. The name is also the React key, so two entries must not share one. The order
 * here is the order on screen, and the consent page's test compares names and order.
 */
const RIGHTS: [name: string, explanation: string][] = [
  ["Right of access", "you can ask for a copy of the personal data we hold about you."],
  ["Right to rectification", "you can ask us to correct any data that is inaccurate."],
  ["Right to erasure", "you can ask us to delete your account and the data that goes with it."],
  ["Right to restrict processing", "you can ask us not to use your data for certain purposes."],
  [
    "Right to data portability",
    "you can ask for your data in a structured, machine-readable format.",
  ],
  [
    "Right to object",
    "you can object to processing of your data that rests on our legitimate interests.",
  ],
];

/** The four titled sections every user accepts before the dashboards open. */
export function ConsentStatement() {
  // JSX drops white space around a line break, so the explicit spaces in the text below keep a
  // word from running into the link or bold text after it.
  return (
    <div className="consent-statement">
      <TitledSection heading="1. Your Rights Under UK GDPR">
        <p>
          Under the UK General Data Protection Regulation you have the following rights over the
          personal data that Pathloom holds about you:
        </p>
        <ul className="consent-rights">
          {RIGHTS.map(([name, explanation]) => (
            <li key={name}>
              <strong>{name}</strong> — {explanation}
            </li>
          ))}
        </ul>
        <p>
          The data controller is <strong>{OPERATOR_NAME}</strong>. When you register we collect your
          name and e-mail address and, if you are a student, your nickname, date of birth and
          learning start date. This data is used only to run your account. It is not shared with any
          third party without your explicit consent, unless the law requires it.
        </p>
        <p>
          To ask about or use any of these rights, contact {OPERATOR_FIRST_NAME} at{" "}
          <a href={`mailto:${OPERATOR_CONTACT}`}>{OPERATOR_CONTACT}</a>.
        </p>
      </TitledSection>

      <TitledSection heading="2. Data Loss">
        <p>
          The authors and associates of Pathloom accept no responsibility for any loss of data,
          including course progress, assessment results or account information, that results from
          using this software. Please keep your own records of anything important to you.
        </p>
      </TitledSection>

      <TitledSection heading="3. Keep Your Login Details Private">
        <p>
          Your account is for your personal use only.{" "}
          <strong>Please do not share your e-mail address or password with anyone.</strong> If you
          think someone else has used your account, tell {OPERATOR_FIRST_NAME} straight away.
        </p>
      </TitledSection>

      <TitledSection heading={`4. ${OPERATOR_NAME}'s Rights`}>
        <p>
          {OPERATOR_NAME} may update or change Pathloom, its content, its features and these terms
          at any time without notice, and has the final decision on registering and deregistering
          users.
        </p>
      </TitledSection>
    </div>
  );
}

/**
 * Uses a level 2 heading because ConsentPage supplies the level 1 title above it. The children
 * land directly in the section, so a caller can pass several paragraphs or a list without a
 * wrapper.
 */
function TitledSection({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section className="titled-section">
      <h2 className="titled-section-heading">{heading}</h2>
      {children}
    </section>
  );
}
