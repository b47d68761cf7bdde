import type { NodeProps } from "@xyflow/react";
import { type CSSProperties, type MouseEvent, memo } from "react";
import type { CanvasNode } from "./canvasTypes";
import { isWebAddress } from "./isWebAddress";
import { EXTERNAL_LINK_ICON } from "./nodeIcons";
import { sameLook } from "./sameLook";
import { statusColour } from "./statusColour";

// The node's own links open their page themselves; the click must not also reach
// the map's click routing, which would open the same page in a second tab.
function keepClickToLink(event: MouseEvent) {
  event.stopPropagation();
}

function NewTabLink({
  href,
  className,
  children,
}: {
  href: string;
  className: string;
  children: string;
}) {
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      // The node itself opens the same page from the keyboard; its links serve the pointer.
      tabIndex={-1}
      className={className}
      onClick={keepClickToLink}
    >
      {children}
    </a>
  );
}

function resourceHost(address: string): string {
  return new URL(address).hostname;
}

/** External links in the course map view: no handles and no selected look. */
function ExternalLinkNodeRenderer({ data }: NodeProps<CanvasNode>) {
  const resource = data.resource_url ?? "";
  const look = { "--node-status": statusColour(data.status) } as CSSProperties;
  return (
    <div className="external-link-node" style={look} data-status={data.status}>
      <div className="link-node-row">
        {EXTERNAL_LINK_ICON}
        {isWebAddress(data.title) ? (
          <NewTabLink href={data.title} className="link-node-title external-link-title">
            {data.title}
          </NewTabLink>
        ) : (
          <span className="link-node-title">{data.title}</span>
        )}
      </div>
      {data.content && <div className="external-link-subtitle">{data.content}</div>}
      {resource && (
        <div className="external-link-resource" title={resource}>
          {isWebAddress(resource) ? (
            <NewTabLink href={resource} className="external-link-resource-link">
              {`↗ ${resourceHost(resource)}`}
            </NewTabLink>
          ) : (
            `↗ ${resource}`
          )}
        </div>
      )}
      {data.figures}
    </div>
  );
}

export const ExternalLinkNode = memo(ExternalLinkNodeRenderer, sameLook);
