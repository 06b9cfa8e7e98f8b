import type { ReactElement } from "react";
import { useAppServices } from "./app_services_context";
import type { BannerAdState } from "./use_banner_ad";

export { useBannerAd, type BannerAdState } from "./use_banner_ad";

export interface BannerAdSlotProps {
  banner: BannerAdState;
  /** Pixels above the banner, present only while it is shown. */
  spaceAbove?: number;
  /** Pixels below the banner, present only while it is shown unless `keepSpaceBelow`. */
  spaceBelow?: number;
  /** Keeps the space below even when there is no banner. */
  keepSpaceBelow?: boolean;
}

/** A screen's banner, centred in a box of its exact size; nothing at all until it has loaded. */
export function BannerAdSlot({
  banner,
  spaceAbove = 0,
  spaceBelow = 0,
  keepSpaceBelow = false,
}: BannerAdSlotProps): ReactElement | null {
  const { ads: service } = useAppServices();
  const ad = banner.isBannerAdLoaded ? banner.bannerAd : null;

  if (ad === null) {
    return keepSpaceBelow && spaceBelow > 0 ? (
      <div aria-hidden="true" style={{ height: spaceBelow, flexShrink: 0 }} />
    ) : null;
  }
  return (
    <div
      style={{
        display: "flex",
        justifyContent: "center",
        paddingTop: spaceAbove,
        paddingBottom: spaceBelow,
        flexShrink: 0,
      }}
    >
      <div
        data-testid="banner-ad"
        style={{ width: ad.size.width, height: ad.size.height, flexShrink: 0, overflow: "hidden" }}
      >
        {service.renderBannerView(ad)}
      </div>
    </div>
  );
}
