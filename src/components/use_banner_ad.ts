import { useEffect, useState } from "react";
import { BANNER_SIZE, type BannerAd } from "../platform/ad_service";
import { useAppServices } from "./app_services_context";
import { logFailure } from "../utils/log_failure";

/** What a screen needs to place its banner. */
export interface BannerAdState {
  /** The screen's banner once loaded; null before that and after a failure. */
  readonly bannerAd: BannerAd | null;
  readonly isBannerAdLoaded: boolean;
}

const NOT_LOADED: BannerAdState = { bannerAd: null, isBannerAdLoaded: false };

/**
 * The banner of one screen: requested when the screen opens, released when it closes. `label` names the
 * screen in the log ("Home", "All Notes", ...). Call it before the effect that asks for an interstitial, so
 * that the banner load starts first.
 */
export function useBannerAd(label: string): BannerAdState {
  const { ads: service, bannerAdUnitId } = useAppServices();
  const [state, setState] = useState<BannerAdState>(NOT_LOADED);

  useEffect(() => {
    let _bannerAd: BannerAd | null = null;
    // The service promises silence after release; this flag keeps the promise even if it does not.
    let released = false;

    const _loadBannerAd = (): void => {
      const banner = service.createBanner({
        adUnitId: bannerAdUnitId,
        size: BANNER_SIZE,
        request: {},
        onAdLoaded: (ad) => {
          if (released) return;
          console.log(`${label} BannerAd loaded.`);
          _bannerAd = ad;
          setState({ bannerAd: ad, isBannerAdLoaded: true });
        },
        onAdFailedToLoad: (ad, error) => {
          if (released) return;
          console.log(`${label} BannerAd failed to load: ${error}`);
          ad.dispose();
          _bannerAd = null;
          setState(NOT_LOADED);
        },
      });
      banner.load().catch(logFailure);
      _bannerAd = banner;
    };

    _loadBannerAd();
    return () => {
      released = true;
      _bannerAd?.dispose();
      _bannerAd = null;
      // A released banner must never be drawn again if this effect starts over.
      setState(NOT_LOADED);
    };
  }, [service, bannerAdUnitId, label]);

  return state;
}
