/** One named piece of the app's start, run after the one before it has ended. */
export interface StartupStep {
  readonly name: string;
  run(): Promise<void>;
}

/** Runs the steps in order; a failure is reported with its step's name and the steps after it do not run. */
export async function runStartup(
  steps: readonly StartupStep[],
  report: (step: string, error: unknown) => void,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      report(step.name, error);
      return;
    }
  }
}
