import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { MyApp } from "../../src/app/app";
import { createAppRegistry } from "../../src/app/app_registry";
import { AppScope } from "../../src/app/app_scope";
import { fakeServices } from "../../src/platform/fakes/fake_services";

describe("MyApp", () => {
  it("keeps the interstitial manager through StrictMode's trial unmount and releases it when torn down", async () => {
    const root = createAppRegistry(fakeServices());
    const dispose = vi.spyOn(root.adManager, "dispose");
    const view = render(
      <AppScope root={root}>
        <MyApp />
      </AppScope>,
      { reactStrictMode: true },
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(dispose).not.toHaveBeenCalled();

    view.unmount();
    await vi.waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
  });
});
