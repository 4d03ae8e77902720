/** What the splash presenter asks of its page. */
export interface SplashView {
  /** Shows `message`; its "確定" goes on to the login page. */
  showError(message: string): void;
  openLoginPage(): void;
  openMainPage(): void;
}

/** The splash page's logic: restores the session while the logo shows. */
export interface SplashPresenter {
  /** Runs the restore once, when the page starts. */
  subscribe(): Promise<void>;
}
