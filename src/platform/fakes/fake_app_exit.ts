import type { AppExit } from "../app_exit";

export class FakeAppExit implements AppExit {
  exitCount = 0;

  exitApp(): void {
    this.exitCount += 1;
  }
}
