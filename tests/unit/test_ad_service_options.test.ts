import { describe, expect, it } from "vitest";
import { DEFAULT_AD_DELAY_MS, testAdServiceOptionsFrom } from "../../src/platform/web/test_ad_service";

describe("testAdServiceOptionsFrom", () => {
  it.each([
    ["test", "", false, DEFAULT_AD_DELAY_MS],
    ["fail", "", true, DEFAULT_AD_DELAY_MS],
    ["test", "?ads=fail", true, DEFAULT_AD_DELAY_MS],
    ["test", "?ads=FAIL&x=1", false, DEFAULT_AD_DELAY_MS],
    ["test", "?adDelay=0", false, { min: 0, max: 0 }],
    ["test", "?ads=fail&adDelay=1500", true, { min: 1500, max: 1500 }],
    ["test", "?adDelay=999999999", false, { min: 60_000, max: 60_000 }],
    ["test", "?adDelay=-5", false, DEFAULT_AD_DELAY_MS],
    ["test", "?adDelay=1e3", false, DEFAULT_AD_DELAY_MS],
  ])("mode %s with %j", (mode, search, failAll, delayMs) => {
    expect(testAdServiceOptionsFrom(mode, search)).toEqual({ failAll, delayMs });
  });
});
