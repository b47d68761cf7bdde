import { ArrowLeft } from "lucide-react";
import { Link } from "react-router";
import { paths } from "../paths";
import { usePageTitle } from "../ui/pageTitle";

/** The back link to "/" (which leads to the user's dashboard), the title and the subtitle. */
export function HelpPageHeader({ title, subtitle }: { title: string; subtitle: string }) {
  usePageTitle(title);
  return (
    <header className="help-header">
      <Link
        to={paths.home}
        className="icon-btn help-back"
        aria-label="Back to dashboard"
        title="Back"
      >
        <ArrowLeft size={18} aria-hidden="true" />
      </Link>
      <div>
        <h1>{title}</h1>
        <p className="subtitle">{subtitle}</p>
      </div>
    </header>
  );
}
