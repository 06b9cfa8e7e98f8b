import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UpdateNotice } from "../../src/app/update_notice";
import { FakeAppUpdates } from "../../src/platform/fakes/fake_app_updates";
import { UnsavedChanges, UnsavedChangesContext } from "../../src/ui";

function mount() {
  const updates = new FakeAppUpdates();
  const unsaved = new UnsavedChanges();
  render(
    <UnsavedChangesContext value={unsaved}>
      <UpdateNotice updates={updates} />
    </UnsavedChangesContext>,
  );
  return { updates, unsaved };
}

const notice = () => screen.queryByText("A new version is available");

describe("UpdateNotice", () => {
  it("appears when a new version is ready, and Reload applies it", async () => {
    const { updates } = mount();
    expect(notice()).toBeNull();
    act(() => updates.announce());
    expect(notice()).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(updates.applyCount).toBe(1);
  });

  it("waits while any page holds unsaved changes, in either order", () => {
    const { updates, unsaved } = mount();
    let editor = () => {};
    let second = () => {};
    act(() => void (editor = unsaved.hold()));
    act(() => updates.announce());
    expect(notice()).toBeNull();
    act(() => void (second = unsaved.hold()));
    act(() => editor());
    act(() => editor());
    expect(notice()).toBeNull();
    act(() => second());
    expect(notice()).toBeInTheDocument();
    act(() => void unsaved.hold());
    expect(notice()).toBeNull();
  });

  it("stays away for the rest of the run once dismissed", async () => {
    const { updates } = mount();
    act(() => updates.announce());
    await userEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    act(() => updates.announce());
    expect(notice()).toBeNull();
    expect(updates.applyCount).toBe(0);
  });
});
