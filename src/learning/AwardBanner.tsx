import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { awardIcon, awardTier } from "../model/defaults";
import type { Award } from "../model/records";
import { closeIcon } from "../ui/prebuiltIcon";
import type { BannerPlacement } from "./bannerPlacement";
import "./AwardBanner.css";

// Built once (see `prebuiltIcon`), so the map's download carries no icon runtime.
const CLOSE_ICON = closeIcon(18);

const FRAMED_TIERS = new Set(["bronze", "silver", "gold", "platinum", "legendary"]);

/** The frame of a tier; an unknown tier is framed as gold. */
export function bannerTier(award: Award): string {
  const tier = awardTier(award);
  return FRAMED_TIERS.has(tier) ? tier : "gold";
}

export interface AwardBannerProps {
  award: Award;
  onClose: () => void;
  /** Where the banner of this size stands, worked out when it shows and when the
   * window changes size. */
  place: (size: { width: number; height: number }) => BannerPlacement;
  /** Tells the view the room the banner takes at the bottom of the map (0 at the
   * top), so that a list can scroll its last rows clear of it. */
  onRoomTaken?: (bottomRoom: number) => void;
  /** False while the side panel or the quiz lies over it: Escape closes them first. */
  escapeCloses: boolean;
}

/** Announces one award until its close button or Escape dismisses it. The close
 * button takes the focus, so that a keyboard user can dismiss the banner at once;
 * the words are read out by the view's own live region. */
export function AwardBanner({
  award,
  onClose,
  place,
  onRoomTaken,
  escapeCloses,
}: AwardBannerProps) {
  const close = useRef<HTMLButtonElement>(null);
  const banner = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<BannerPlacement | null>(null);

  // Once placed: a banner still hidden while it is measured cannot take the focus.
  const placed = placement !== null;
  useEffect(() => {
    if (placed) close.current?.focus();
  }, [placed]);

  // Placed before it is first painted, so it never shows where it would cover something.
  useLayoutEffect(() => {
    const measure = () => {
      const element = banner.current;
      if (!element) return;
      const next = place({ width: element.offsetWidth, height: element.offsetHeight });
      setPlacement(next);
      onRoomTaken?.(next.side === "bottom" ? next.offset + element.offsetHeight : 0);
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [place, onRoomTaken]);
  useEffect(() => () => onRoomTaken?.(0), [onRoomTaken]);

  // On the window, so that the panel's and the quiz's own Escape (on the document)
  // come first and mark the key as used.
  useEffect(() => {
    if (!escapeCloses) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [escapeCloses, onClose]);

  const style: CSSProperties = placement
    ? { [placement.side]: placement.offset }
    : { top: 0, visibility: "hidden" };
  return (
    <div className={`award-banner-layer at-${placement?.side ?? "top"}`} style={style}>
      <div
        ref={banner}
        className={`award-banner award-tier-${bannerTier(award)}`}
        data-tier={bannerTier(award)}
      >
        <span className="award-banner-icon" aria-hidden="true">
          {awardIcon(award)}
        </span>
        <div className="award-banner-text">
          <h2 className="award-banner-title">{award.title}</h2>
          <p className="award-banner-description">{award.description}</p>
        </div>
        <button
          type="button"
          ref={close}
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
