import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactElement } from "react";

const FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';

const badgeStyle: CSSProperties = {
  flexShrink: 0,
  padding: "1px 4px",
  borderRadius: 3,
  background: "#fbbc04",
  color: "#202124",
  fontSize: 11,
  fontWeight: 700,
  lineHeight: "14px",
};

function AdBadge(): ReactElement {
  return (
    <span style={badgeStyle} aria-hidden="true">
      Ad
    </span>
  );
}

const bannerStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  gap: 8,
  padding: "0 10px",
  border: "1px solid #c9ccd1",
  background: "#f8f9fa",
  color: "#202124",
  fontFamily: FONT,
  overflow: "hidden",
  userSelect: "none",
};

/** The browser's stand-in for a network banner: neutral, bordered and plainly a test ad. */
export function TestBannerView({ width, height }: { width: number; height: number }): ReactElement {
  return (
    <aside style={bannerStyle} aria-label="Test Ad" data-testid="test-banner-ad">
      <AdBadge />
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span style={{ fontSize: 14, fontWeight: 700, lineHeight: "18px" }}>Test Ad</span>
        <span style={{ fontSize: 11, lineHeight: "14px", color: "#5f6368", whiteSpace: "nowrap" }}>
          This is a {width} × {height} test banner.
        </span>
      </span>
    </aside>
  );
}

const overlayStyle: CSSProperties = {
  position: "fixed",
  inset: 0,
  zIndex: 2147483647,
  display: "flex",
  flexDirection: "column",
  background: "#ffffff",
  color: "#202124",
  fontFamily: FONT,
};

const closeButtonStyle: CSSProperties = {
  width: 40,
  height: 40,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  borderRadius: "50%",
  background: "rgba(32, 33, 36, 0.08)",
  color: "#202124",
  cursor: "pointer",
};

export interface TestInterstitialViewProps {
  adUnitId: string;
  onShown(): void;
  onClose(): void;
}

/** A full-screen test interstitial that the user leaves with its close button (or Escape, like system back). */
export function TestInterstitialView({
  adUnitId,
  onShown,
  onClose,
}: TestInterstitialViewProps): ReactElement {
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeButton.current?.focus();
    onShown();
  }, [onShown]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    } else if (event.key === "Tab") {
      // The close button is the only control, so focus stays on it.
      event.preventDefault();
      closeButton.current?.focus();
    }
  };

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="test-interstitial-title"
      style={overlayStyle}
      onKeyDown={onKeyDown}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: 12 }}>
        <span style={{ ...badgeStyle, fontSize: 12, padding: "2px 6px" }}>Test Ad</span>
        <button
          ref={closeButton}
          type="button"
          aria-label="Close ad"
          style={closeButtonStyle}
          onClick={onClose}
        >
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
            />
          </svg>
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 12,
          padding: 24,
          textAlign: "center",
        }}
      >
        <AdBadge />
        <h2 id="test-interstitial-title" style={{ margin: 0, fontSize: 28, fontWeight: 700 }}>
          Test Ad
        </h2>
        <p style={{ margin: 0, fontSize: 15, color: "#5f6368", maxWidth: 320 }}>
          This is a full-screen test ad. Close it to return to the app.
        </p>
        <p style={{ margin: 0, fontSize: 11, color: "#80868b", wordBreak: "break-all" }}>{adUnitId}</p>
      </div>
    </div>
  );
}
