import type WindowedBodyField from "./windowed_body_field";

export type WindowedBodyFieldComponent = typeof WindowedBodyField;

/** The windowed editor is a script of its own, loaded only when a long body needs it. */
export function loadWindowedBodyField(): Promise<WindowedBodyFieldComponent> {
  return import("./windowed_body_field").then((module) => module.default);
}
