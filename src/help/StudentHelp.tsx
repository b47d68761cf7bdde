/*
 * Puts the student's guide and a contact card on one page. The guide text comes with the tutor's
 * address already in it, and the card reads the same TUTOR_CONTACT, so both name one address.
 */
import { Mail } from "lucide-react";
import { TUTOR_CONTACT } from "../config";
import { GuideText } from "../ui/markdown/GuideText";
import { HelpPageHeader } from "./HelpPageHeader";
import { StudentGuideText } from "./StudentGuideText";
import "./help.css";

/** The student's help page: the guide and how to reach the tutor. */
export function StudentHelp() {
  // The card's heading id is what aria-labelledby points to; it gives the section its accessible
  // name, by which helpPages.test finds it.
  return (
    <div className="page help-page">
      <HelpPageHeader title="Help & Support" subtitle="How to use the Pathloom" />
      <section className="card help-card" aria-label="How the Pathloom works">
        <GuideText text={StudentGuideText} />
      </section>
      <section className="card help-contact" aria-labelledby="help-contact-heading">
        <Mail className="help-contact-icon" size={28} aria-hidden="true" />
        <div>
          <h2 id="help-contact-heading">Contact your tutor</h2>
          <p>
            For help with your course, assignments, or any questions about using the Pathloom, email
            your tutor at <a href={`mailto:${TUTOR_CONTACT}`}>{TUTOR_CONTACT}</a>
          </p>
        </div>
      </section>
    </div>
  );
}
