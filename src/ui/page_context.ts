/** What a service needs of the page that asked it to report something. */
export interface SnackBarRequest {
  message: string;
  /** CSS colour; the toolkit default when absent. */
  backgroundColor?: string;
  /** CSS colour; white when absent. */
  textColor?: string;
  /** Detached from the bottom edge, with a margin around it. */
  floating?: boolean;
  /** A text button at the end of the bar; pressing it runs `onPressed` and hides the bar. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  onPressed(): void;
}

export interface PageContext {
  /** False once the page has been closed; messages for a closed page are dropped. */
  readonly mounted: boolean;
  showSnackBar(request: SnackBarRequest): void;
}
