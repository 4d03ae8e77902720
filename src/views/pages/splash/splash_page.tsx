// The first page: the logo on orange while the session is restored, then the home page or the
// login page in its place. It is part of the first load, so it pulls in nothing it can do without.
import { Navigate, ReplaceRoute } from "../../../navigation/navigate";
import logo from "../../../assets/images/taviro_logo.png";
import { addressRoute } from "../../../platform/address_route";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import type { SplashView } from "./splash_contract";
import { SplashPresenterImpl } from "./splash_presenter";

/** The launcher artwork: the logo, 120 px wide, centred on orange; the home page shows it too. */
export function SplashLauncherView() {
  return (
    <div data-part="launcher" className="launcher">
      <img src={logo} alt="" width={120} draggable={false} />
    </div>
  );
}

class SplashPageState implements SplashView {
  /** Whether the splash page has handed over to the next page; it does so once. */
  private left = false;

  constructor(readonly context: AppContext) {}

  preparePages(): void {
    Navigate.prefetch(["home", "login"]);
  }

  showError(message: string): void {
    storeDebugPrint(`showError:${message}`);
    // The dialog kit is needed only when the restore fails, so it stays out of the first load.
    import("../../../utils/dialog_util")
      .then(({ DialogUtil }) =>
        new DialogUtil({
          context: this.context,
          subject: "",
          message,
          confirmCallback: () => this.openLoginPage(),
          // Closed beside it or by the back action, it goes on all the same: the logo has no way out.
          dismissCallback: () => this.openLoginPage(),
        }).showDefaultDialog(),
      )
      .catch((error: unknown) => {
        storeDebugPrint(`showError failed: ${String(error)}`);
        this.openLoginPage();
      });
  }

  openLoginPage(): void {
    if (this.leave()) void Navigate.navigate(this.context, "login", undefined, ReplaceRoute.all);
  }

  openMainPage(): void {
    if (!this.leave()) return;
    void Navigate.navigate(this.context, "home", undefined, ReplaceRoute.all);
    // The owner pages have no menu item: the address can name one, opened over the home page, or
    // a page the drawer offers this store; what the store's flags hide stays closed.
    const named = addressRoute();
    if (named !== undefined) void this.openAddressRoute(named);
  }

  private async openAddressRoute(named: string): Promise<void> {
    const identity = await this.context.model.storeIdentity?.catch(() => undefined);
    if (identity === undefined || !Navigate.opensByAddress(named, identity)) {
      storeDebugPrint(`address route ${named}: not offered to this store`);
      return;
    }
    Navigate.open(this.context, named);
  }

  private leave(): boolean {
    if (this.left) return false;
    this.left = true;
    return true;
  }
}

/** The splash page; it takes no arguments. */
export function SplashPage() {
  const context = useAppContext();
  usePresenter(() => new SplashPresenterImpl(new SplashPageState(context), context.model));
  return (
    <div className="page page--orange" data-page="splash">
      <SplashLauncherView />
    </div>
  );
}
