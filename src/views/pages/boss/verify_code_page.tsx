// The second page of the owner's phone verification (route "boss/verify_code", argument "phone"):
// the owner types the SMS code; a right code stores the phone and opens the owner area full screen
// in this page's place.
import type { ReactNode, RefObject } from "react";
import { Navigate } from "../../../navigation/navigate";
import { Injector } from "../../../injection/dependency_injection";
import { closeRoute } from "../../../toolkit/alert_box";
import { StyledButton } from "../../../toolkit/button";
import { useModel } from "../../../toolkit/change_notifier";
import { failureMessage } from "../../../services/failure_message";
import { AuthService } from "../../../services/auth_service";
import type { Repository } from "../../../services/repositories";
import { DialogUtil } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { VerifyCodeViewModel } from "../../../view_models/verify_code_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import type { Presenter } from "../../base/contract";
import { usePresenter } from "../../base/page_lifecycle";
import { BossPage, DigitField, errorHandler, greyButton, highlightedButton } from "./boss_form";
import { errorText } from "../../../utils/error_text";

/** The fewest digits a code that is sent has. */
export const codeMinLength = 4;

/** The owner area's address for a verified phone. */
export interface BossAreaAddress {
  getBossAreaUrl(phone: string): string;
}

type BossRepository = Pick<Repository, "authBossMobile" | "authBossVerificationCode"> & BossAreaAddress;

/** The verify-code page's state: its field's controller, its view model and the buttons' actions. */
export class VerifyCodePageState implements Presenter {
  readonly viewModel = new VerifyCodeViewModel();
  readonly controller: RefObject<HTMLInputElement | null> = { current: null };
  /** Whether a check, or a new code, is under way; a second tap on the same button does nothing meanwhile. */
  private verifying = false;
  private resending = false;

  constructor(
    readonly context: AppContext,
    /** The phone number being verified. */
    readonly phone: string,
    private readonly repository: BossRepository = Injector.instance.repositories<BossRepository>(),
    /** Where the verified phone is kept for the next time. */
    private readonly storage: Pick<AuthService, "saveBossPhone"> = AuthService.instance,
  ) {}

  /** Nothing starts with the page: the code was sent by the page before. */
  subscribe(): void {}

  /** Takes the field's text; a code long enough closes the keyboard. */
  onCodeChanged(text: string): void {
    this.viewModel.code = text;
    const field = this.controller.current;
    if (text.length >= codeMinLength && field !== null && field.ownerDocument.activeElement === field) {
      field.blur();
    }
  }

  /** Checks a code of at least four digits; a right one opens the owner area in this page's place. */
  async _verifyCodeTap(): Promise<void> {
    const code = this.viewModel.code;
    if (code.length < codeMinLength || this.verifying) return;
    this.verifying = true;
    let url: string;
    try {
      await this.repository.authBossVerificationCode(this.phone, code);
      url = this.repository.getBossAreaUrl(this.phone);
    } catch (error) {
      storeDebugPrint(`authBossVerificationCode: ${errorText(error)}`);
      errorHandler(this.context, failureMessage(error));
      return;
    } finally {
      this.verifying = false;
    }
    if (!closeRoute(this.context)) return;
    try {
      await this.storage.saveBossPhone(this.phone);
    } catch (error) {
      storeDebugPrint(`saveBossPhone: ${errorText(error)}`);
    }
    Navigate.open(this.context, "webview", { title: "老闆專區", url, fullScreen: true });
  }

  /** Sends a new code to the same phone. */
  async _onSendCodeTap(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    try {
      await this.repository.authBossMobile(this.phone);
    } catch (error) {
      storeDebugPrint(`authBossMobile: ${errorText(error)}`);
      errorHandler(this.context, failureMessage(error));
      return;
    } finally {
      this.resending = false;
    }
    if (!this.context.mounted) return;
    new DialogUtil({ context: this.context, subject: "", message: "驗證碼已重新送出" }).showDefaultDialog();
  }
}

/** The verify-code page for `phone`. */
export default function VerifyCodePage({ phone }: { phone?: string }): ReactNode {
  const context = useAppContext();
  const state = usePresenter(() => new VerifyCodePageState(context, phone ?? ""));
  return <VerifyCodeForm state={state} />;
}

function VerifyCodeForm({ state }: { state: VerifyCodePageState }): ReactNode {
  const code = useModel(state.viewModel, (viewModel) => viewModel.code);
  return (
    <BossPage context={state.context} name="boss/verify_code">
      <DigitField
        controller={state.controller}
        hint="請輸入驗證碼"
        keypad="numeric"
        showClear={code.length > 0}
        onChanged={(text) => state.onCodeChanged(text)}
      />
      <div className="boss-form__buttons">
        <StyledButton
          buttonStyle={greyButton}
          onPress={() => void state._onSendCodeTap()}
          style={{ flex: "4 1 0", minWidth: 0 }}
        >
          重發驗證碼
        </StyledButton>
        <StyledButton
          buttonStyle={highlightedButton}
          onPress={() => void state._verifyCodeTap()}
          style={{ flex: "6 1 0", minWidth: 0 }}
        >
          驗證
        </StyledButton>
      </div>
    </BossPage>
  );
}
