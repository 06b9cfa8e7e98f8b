import { BANNER_SIZE } from "../platform/ad_service";

/** The gap between a floating button and the page's foot, or the banner's band above it. */
export const fabSpace = 16;
const fabSize = 56;
/** Room between the end of a page's content and the button's top edge. */
const endGap = 8;

/** The pixels a page's banner slot keeps above and below the banner while it is shown. */
export interface BannerSpace {
  readonly above: number;
  readonly below: number;
}

/** Where a page's floating button sits, and the room its content keeps to scroll clear of it. */
export interface FloatingButtonPlace {
  /** Distance from the page's foot. */
  readonly bottom: number;
  /** Room below the content's last line, which ends above the banner's band while it is shown. */
  endRoom(bannerShown: boolean): number;
}

/**
 * A floating button clear of the banner's band from the first frame, whether the banner loads or not,
 * so that the button never moves and a tap meant for it never lands on an ad that has just arrived.
 */
export function floatingButtonPlace(space: BannerSpace): FloatingButtonPlace {
  const band = space.above + BANNER_SIZE.height + space.below;
  const bottom = fabSpace + band;
  return {
    bottom,
    endRoom: (bannerShown) => bottom + fabSize + endGap - (bannerShown ? band : 0),
  };
}
