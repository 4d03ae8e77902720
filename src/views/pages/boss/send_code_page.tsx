// The first page of the owner's phone verification (route "boss/send_code"): the owner types a
// 10-digit phone number and asks the backend to send a code there; the code page then takes this
// page's place.
import type { ReactNode, RefObject } from "react";
import { Navigate } from "../../../navigation/navigate";
import { Injector } from "../../../injection/dependency_injection";
import { StyledButton } from "../../../toolkit/button";
import { closeRoute } from "../../../toolkit/alert_box";
import { useModel } from "../../../toolkit/change_notifier";
import { unfocus } from "../../../toolkit/focus";
import { failureMessage } from "../../../services/failure_message";
import type { Repository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { SendCodeViewModel } from "../../../view_models/send_code_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import type { Presenter } from "../../base/contract";
import { usePresenter } from "../../base/page_lifecycle";
import { BossPage, DigitField, dimmedButton, errorHandler, highlightedButton } from "./boss_form";
import { errorText } from "../../../utils/error_text";

/** The length of a mobile phone number. */
export const phoneLength = 10;

export const phoneErrorText = "請輸入10位的手機號碼!";

/** The send-code page's state: its field's controller, its view model and the button's action. */
export class SendCodePageState implements Presenter {
  readonly viewModel = new SendCodeViewModel();
  readonly controller: RefObject<HTMLInputElement | null> = { current: null };
  /** Whether a send is under way; a second tap meanwhile does nothing. */
  private sending = false;

  constructor(
    readonly context: AppContext,
    private readonly repository: Pick<
      Repository,
      "authBossMobile"
    > = Injector.instance.repositories<Repository>(),
  ) {}

  /** Nothing starts with the page: the owner types the number first. */
  subscribe(): void {}

  /** Takes the field's text; a whole number closes the keyboard. */
  onPhoneChanged(text: string): void {
    this.viewModel.phone = text;
    if (text.length >= phoneLength) unfocus();
  }

  /** Sends the code to a 10-digit phone, then the code page takes this page's place. */
  async onSendClick(): Promise<void> {
    const phone = this.viewModel.phone;
    if (phone.length !== phoneLength || this.sending) return;
    this.sending = true;
    try {
      await this.repository.authBossMobile(phone);
    } catch (error) {
      storeDebugPrint(`authBossMobile: ${errorText(error)}`);
      // Any other failure (an answer that does not parse) is said too, never passed over in silence.
      errorHandler(this.context, failureMessage(error));
      return;
    } finally {
      this.sending = false;
    }
    // A page already left, or already replaced by an earlier tap's answer, opens nothing more.
    if (!closeRoute(this.context)) return;
    Navigate.open(this.context, "boss/verify_code", { phone });
  }
}

/** The send-code page; it takes no arguments. */
export default function SendCodePage(): ReactNode {
  const context = useAppContext();
  const state = usePresenter(() => new SendCodePageState(context));
  return <SendCodeForm state={state} />;
}

function SendCodeForm({ state }: { state: SendCodePageState }): ReactNode {
  const phone = useModel(state.viewModel, (viewModel) => viewModel.phone);
  const complete = phone.length === phoneLength;
  return (
    <BossPage context={state.context} name="boss/send_code">
      <DigitField
        controller={state.controller}
        hint="請輸入手機號碼"
        keypad="tel"
        showClear={phone.length > 0}
        errorText={complete ? "" : phoneErrorText}
        onChanged={(text) => state.onPhoneChanged(text)}
      />
      <StyledButton
        buttonStyle={complete ? highlightedButton : dimmedButton}
        data-ready={complete}
        onPress={() => void state.onSendClick()}
        style={{ marginTop: 24, width: "100%" }}
      >
        送出並驗證
      </StyledButton>
    </BossPage>
  );
}
