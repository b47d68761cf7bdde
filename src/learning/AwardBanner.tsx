import { awardIcon, awardTier } from "../model/defaults";
import type { Award } from "../model/records";
import { prebuiltIcon } from "../ui/prebuiltIcon";
import "./AwardBanner.css";

// Built once (see `prebuiltIcon`), so the map's download carries no icon runtime.
const CLOSE_ICON = prebuiltIcon(
  "lucide-x",
  18,
  "",
  null,
  <>
    <path d="M18 6 6 18" />
    <path d="m6 6 12 12" />
  </>,
);

const FRAMED_TIERS = new Set(["bronze", "silver", "gold", "platinum", "legendary"]);

/** The frame of a tier; an unknown tier is framed as gold. */
export function bannerTier(award: Award): string {
  const tier = awardTier(award);
  return FRAMED_TIERS.has(tier) ? tier : "gold";
}

/** Announces one award until its close button is pressed. */
export function AwardBanner({ award, onClose }: { award: Award; onClose: () => void }) {
  return (
    <div className="award-banner-layer">
      <div
        className={`award-banner award-tier-${bannerTier(award)}`}
        role="status"
        aria-live="polite"
        data-tier={bannerTier(award)}
      >
        <span className="award-banner-icon" aria-hidden="true">
          {awardIcon(award)}
        </span>
        <div className="award-banner-text">
          <h3 className="award-banner-title">{award.title}</h3>
          <p className="award-banner-description">{award.description}</p>
        </div>
        <button
          type="button"
          className="award-banner-close"
          aria-label="Close award"
          onClick={onClose}
        >
          {CLOSE_ICON}
        </button>
      </div>
    </div>
  );
}
