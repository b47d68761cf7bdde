import { useEffect, useId, useRef } from "react";
import { awardIcon, awardTier } from "../model/defaults";
import type { Award } from "../model/records";
import { closeIcon } from "../ui/prebuiltIcon";
import "./AwardBanner.css";

// Built once (see `prebuiltIcon`), so the map's download carries no icon runtime.
const CLOSE_ICON = closeIcon(18);

const FRAMED_TIERS = new Set(["bronze", "silver", "gold", "platinum", "legendary"]);

/** The frame of a tier; an unknown tier is framed as gold. */
export function bannerTier(award: Award): string {
  const tier = awardTier(award);
  return FRAMED_TIERS.has(tier) ? tier : "gold";
}

/** Announces one award until its close button is pressed. The close button takes
 * the focus, so that a keyboard user can dismiss the banner at once. */
export function AwardBanner({ award, onClose }: { award: Award; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  const textId = useId();
  useEffect(() => {
    close.current?.focus();
  }, []);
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
        <div className="award-banner-text" id={textId}>
          <h2 className="award-banner-title">{award.title}</h2>
          <p className="award-banner-description">{award.description}</p>
        </div>
        <button
          type="button"
          ref={close}
          className="award-banner-close"
          aria-label="Close award"
          aria-describedby={textId}
          onClick={onClose}
        >
          {CLOSE_ICON}
        </button>
      </div>
    </div>
  );
}
