import { Injector } from "../../../injection/dependency_injection";
import { failureMessage } from "../../../services/failure_message";
import type { ApiListRepository } from "../../../services/repositories";
import type { StoreSession } from "../../../services/session";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { SplashPresenter, SplashView } from "./splash_contract";

/** Loads the API directory and logs the stored account in again, then leaves the splash page. */
export class SplashPresenterImpl implements SplashPresenter {
  constructor(
    private readonly view: SplashView | undefined,
    private readonly model: MainViewModel,
    private readonly repository: ApiListRepository = Injector.instance.apiListRepository,
    private readonly session: StoreSession = Injector.instance.session,
  ) {}

  async subscribe(): Promise<void> {
    const view = this.view;
    if (!view) return;
    view.preparePages();
    try {
      await this.repository.fetchApiList();
      const identity = await this.session.resume(this.model);
      if (identity) {
        view.openMainPage();
      } else {
        view.openLoginPage();
      }
    } catch (error) {
      storeDebugPrint(describe(error));
      // Any other failure (an answer that does not parse, a missing directory entry) would leave
      // staff on the logo for good; it reads as a network error and leads to the login page too.
      view.showError(failureMessage(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
