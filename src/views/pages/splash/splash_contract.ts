import type { Presenter, View } from "../../base/contract";

/** What the splash presenter asks of its page. */
export interface SplashView extends View {
  /** Starts loading the pages that can follow, while the session is restored. */
  preparePages(): void;
  /** Shows `message`; its "確定" goes on to the login page. */
  showError(message: string): void;
  openLoginPage(): void;
  openMainPage(): void;
}

/** The splash page's logic: restores the session while the logo shows. */
export interface SplashPresenter extends Presenter {
  /** Runs the restore once, when the page starts. */
  subscribe(): Promise<void>;
}
