import { BANNER_SIZE } from "../../../../platform/ad_service";

const fabSpace = 16;
const fabSize = 56;
/** The banner's band at the page's foot: 10 pixels, the banner, 10 pixels. */
const bannerBand = 10 + BANNER_SIZE.height + 10;

/**
 * The read-aloud button's distance from the page's foot: clear of the banner from the first frame,
 * whether it loads or not, so that the button never moves and a tap meant for it never lands on an ad.
 */
export const readAloudBottom = fabSpace + bannerBand;

/** Room below the body's last line, so that it can be scrolled above the button. */
export function bodyEndRoom(bannerShown: boolean): number {
  return readAloudBottom + fabSize + 8 - (bannerShown ? bannerBand : 0);
}
