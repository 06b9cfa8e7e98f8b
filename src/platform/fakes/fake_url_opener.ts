import type { LaunchMode, UrlOpener } from "../url_opener";

export interface LaunchCall {
  uri: string;
  mode: LaunchMode;
}

/** Records requests; the handlers decide each answer, and may throw or wait to act out failures. */
export class FakeUrlOpener implements UrlOpener {
  readonly canLaunchCalls: string[] = [];
  readonly launchCalls: LaunchCall[] = [];
  canLaunchHandler: (uri: string) => boolean | Promise<boolean> = () => true;
  launchHandler: (uri: string, mode: LaunchMode) => boolean | Promise<boolean> = () => true;

  async canLaunch(uri: string): Promise<boolean> {
    this.canLaunchCalls.push(uri);
    return this.canLaunchHandler(uri);
  }

  async launch(uri: string, mode: LaunchMode): Promise<boolean> {
    this.launchCalls.push({ uri, mode });
    return this.launchHandler(uri, mode);
  }
}
