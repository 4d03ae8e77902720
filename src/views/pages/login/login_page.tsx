// The login screen: where staff set the store account the app works for. The splash page opens it
// in place of every page; the drawer's "設定" opens it over the home page, with a back arrow.
import { useRef, useState, type CSSProperties, type RefObject } from "react";
import { Navigate, ReplaceRoute } from "../../../navigation/navigate";
import { Injector } from "../../../injection/dependency_injection";
import type { Repository } from "../../../services/repositories";
import { StyledButton } from "../../../toolkit/button";
import { Scaffold } from "../../../toolkit/scaffold";
import { DeviceUtil } from "../../../utils/device_util";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import { AppButtonStyle } from "../../../values/app_button_style";
import { StoreAppBar } from "../../widgets/store_app_bar";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import { PagePush } from "../../base/push_listener";
import type { LoginView } from "./login_contract";
import { LoginPresenterImpl } from "./login_presenter";
import { fieldInput } from "../../widgets/field_styles";
import { FormScrollArea } from "../../widgets/form_scroll_area";
import { AppColors } from "../../../values/colors";

const loginSuccessMessage = "登入成功";
/** "登入成功" when the device's storage would not keep the account (full, say). */
const loginSuccessNotKeptMessage = "登入成功，但此裝置無法儲存帳號資料，下次開啟時需重新登入";

class LoginPageState implements LoginView {
  /** The page's part in push: the page in charge from when it starts. */
  readonly push: PagePush;

  constructor(
    readonly context: AppContext,
    private readonly setLoading: (loading: boolean) => void,
    // The fields keep their own text, as text-field controllers do: the password is never
    // copied into the page's state or the document's attributes.
    private readonly accountController: RefObject<HTMLInputElement | null>,
    private readonly passwordController: RefObject<HTMLInputElement | null>,
  ) {
    this.push = new PagePush(this, Injector.instance.repositories<Repository>());
  }

  startPush(): void {
    this.push.subscribe();
  }

  showLoading(): void {
    this.setLoading(true);
  }

  dismissLoading(): void {
    this.setLoading(false);
  }

  showToast(message: string): void {
    if (!this.context.mounted) return;
    new DialogUtil({
      context: this.context,
      subject: "",
      message,
      iconType: IconType.QUESTION,
      isShowCancel: true,
    }).showDefaultDialog();
  }

  showLoginSuccessDialog(accountKept = true): void {
    if (!this.context.mounted) return;
    this.push.retrieveToken();
    new DialogUtil({
      context: this.context,
      subject: "",
      message: accountKept ? loginSuccessMessage : loginSuccessNotKeptMessage,
      confirmCallback: () => void Navigate.navigate(this.context, "home", undefined, ReplaceRoute.all),
    }).showDefaultDialog();
  }

  setUserNameAndPassword(userName: string, password: string): void {
    if (this.accountController.current) this.accountController.current.value = userName;
    if (this.passwordController.current) this.passwordController.current.value = password;
  }
}

const buttonLabel: CSSProperties = { flex: 1, height: 50, color: AppColors.white, fontSize: 23 };

/** The circular progress indicator shown while a login runs. */
function CircularProgress() {
  return (
    <svg role="progressbar" aria-label="登入中" width={36} height={36} viewBox="0 0 36 36">
      <circle
        cx={18}
        cy={18}
        r={15}
        fill="none"
        // A style, not the attribute: the brand colour is a stylesheet token.
        style={{ stroke: AppColors.orange }}
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray="64 100"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** The login page; it takes no arguments. */
export default function LoginPage() {
  const context = useAppContext();
  const [isLoading, setLoading] = useState(false);
  const accountController = useRef<HTMLInputElement>(null);
  const passwordController = useRef<HTMLInputElement>(null);
  const presenter = usePresenter(
    () =>
      new LoginPresenterImpl(
        new LoginPageState(context, setLoading, accountController, passwordController),
        context.model,
      ),
  );

  return (
    <div className="page" data-page="login">
      <Scaffold appBar={StoreAppBar.create(context, "設定店家資料")} backgroundColor={AppColors.black}>
        <FormScrollArea>
          <div className="login__form">
            <label className="login__field login__field--first">
              <input
                ref={accountController}
                type="text"
                placeholder="帳號"
                aria-label="帳號"
                className={fieldInput}
              />
            </label>
            <label className="login__field">
              <input
                ref={passwordController}
                type="password"
                placeholder="密碼"
                aria-label="密碼"
                className={fieldInput}
              />
            </label>
            {isLoading && (
              <div className="login__progress">
                <CircularProgress />
              </div>
            )}
            <div className="login__buttons">
              <StyledButton
                buttonStyle={AppButtonStyle.outlinedStyle}
                style={buttonLabel}
                onPress={() =>
                  void presenter.login(
                    accountController.current?.value ?? "",
                    passwordController.current?.value ?? "",
                  )
                }
                // The page has usually been open for more than a second when 設定 is tapped, so the
                // login's own remote-configuration fetch would come first: fetched as the finger
                // comes down, it is in by the release, and the login leaves at once.
                onPointerDownCapture={() => {
                  if (accountController.current?.value && passwordController.current?.value)
                    DeviceUtil.keepRemoteConfigFresh();
                }}
              >
                設定
              </StyledButton>
              <StyledButton
                buttonStyle={AppButtonStyle.outlinedStyle}
                style={buttonLabel}
                onPress={() => presenter.clear()}
              >
                清除
              </StyledButton>
            </div>
          </div>
        </FormScrollArea>
      </Scaffold>
    </div>
  );
}
