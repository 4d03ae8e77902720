import { Injector } from "../../../injection/dependency_injection";
import { failureMessage } from "../../../services/failure_message";
import { AuthService } from "../../../services/auth_service";
import type { ApiListRepository } from "../../../services/repositories";
import type { StoreSession } from "../../../services/session";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { LoginPresenter, LoginView } from "./login_contract";
import { errorText } from "../../../utils/error_text";

/** Signs the store in with the typed account and makes it the app's current store. */
export class LoginPresenterImpl implements LoginPresenter {
  /** Whether a login is under way; a second "設定" meanwhile does nothing. */
  private loggingIn = false;

  constructor(
    private readonly view: LoginView,
    private readonly model: MainViewModel,
    private readonly authService: AuthService = AuthService.instance,
    private readonly repository: ApiListRepository = Injector.instance.apiListRepository,
    private readonly session: StoreSession = Injector.instance.session,
  ) {}

  async subscribe(): Promise<void> {
    this.view.startPush();
    const userName = await this.authService.getUserName();
    // A password the credential storage cannot give leaves the fields empty for staff to type.
    const password = await this.authService.getUserPassword().catch((error: unknown) => {
      storeDebugPrint(`getUserPassword: ${errorText(error)}`);
      return "";
    });
    if (userName !== "" && password !== "") this.view.setUserNameAndPassword(userName, password);
  }

  async login(userName: string, password: string): Promise<void> {
    if (this.loggingIn) return;
    if (userName === "" || password === "") {
      this.view.showToast("請輸入帳號或密碼");
      return;
    }
    this.loggingIn = true;
    this.view.showLoading();
    try {
      await this.repository.fetchApiList();
      // The dialog waits for the account to be stored, so that it can say when it could not be.
      const { accountKept } = await this.session.signIn(userName, password, this.model);
      this.view.showLoginSuccessDialog(accountKept);
    } catch (error) {
      // The error's own text: a request error carries a message for staff, never what was sent.
      storeDebugPrint(`Error:${errorText(error)}`);
      // Any other failure (an answer that does not parse, a missing directory entry) is said too.
      this.view.showToast(failureMessage(error));
    } finally {
      this.loggingIn = false;
      this.view.dismissLoading();
    }
  }

  clear(): void {
    storeDebugPrint("clear");
    this.view.setUserNameAndPassword("", "");
  }
}
