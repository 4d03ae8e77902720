// Undoing a verification made today: the ticket is looked up and shown for confirmation, and only
// on "確定" is the verification undone. The page's number lives in the app-wide model beside the
// home page's, and goes when the page ends.
import { Injector } from "../../../injection/dependency_injection";
import type { TicketResponse } from "../../../models/ticket_response";
import { RequestError } from "../../../services/api_service";
import type { TicketRepository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StringUtil } from "../../../utils/string_util";
import { serialLength } from "../../../view_models/group_input_view_model";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { CancelCheckInPresenter, CancelCheckInView } from "./cancel_checkin_contract";
import { errorText } from "../../../utils/error_text";

export const formatErrorMessage = "您輸入的序號格式不正確";

export class CancelCheckInPresenterImpl implements CancelCheckInPresenter {
  static readonly defaultErrorMsg = "網路發生錯誤請稍後再試";
  static readonly checkAction = "check";
  static readonly cancelAction = "cancel";

  mainViewModel: MainViewModel | undefined;
  /** Whether a look-up or an undo is under way; a second "送出" or "確定" meanwhile does nothing. */
  private busy = false;

  constructor(
    readonly view: CancelCheckInView,
    readonly ticketRepository: TicketRepository = Injector.instance.repositories<TicketRepository>(),
  ) {}

  subscribe(): void {
    this.mainViewModel = this.view.context.model;
  }

  unsubscribe(): void {
    this.deleteAllPress();
  }

  keyboardSerialPress(text: string): void {
    this.mainViewModel?.cancelKeyboardSerialPress(text);
  }

  deleteSerialPress(): void {
    this.mainViewModel?.cancelDeleteSerialPress();
  }

  deleteAllPress(): void {
    this.mainViewModel?.cancelDeleteAllPress();
  }

  async confirmCancel(number: string): Promise<void> {
    storeDebugPrint("cancelTicket!!");
    if (!this.mainViewModel || this.busy) return;
    if (number.length < serialLength) {
      this.view.showErrorDialog(formatErrorMessage);
      return;
    }
    this.busy = true;
    try {
      await this.lookUp(number);
    } finally {
      this.busy = false;
    }
  }

  private async lookUp(number: string): Promise<void> {
    this.view.showProgressDialog();
    let ticket: TicketResponse;
    try {
      ticket = await this.ticketRepository.recoveryVerifyTicket(
        CancelCheckInPresenterImpl.checkAction,
        number,
      );
    } catch (error) {
      this.fail("check", error);
      return;
    }
    this.view.dismissProgressDialog();
    this.view.showConfirmDialog(CancelCheckInPresenterImpl.confirmText(number, ticket));
  }

  async cancelTicket(number: string): Promise<void> {
    const model = this.mainViewModel;
    if (!model || this.busy) return;
    this.busy = true;
    try {
      await this.undo(model, number);
    } finally {
      this.busy = false;
    }
  }

  private async undo(model: MainViewModel, number: string): Promise<void> {
    this.view.showProgressDialog();
    try {
      await this.ticketRepository.recoveryVerifyTicket(CancelCheckInPresenterImpl.cancelAction, number);
    } catch (error) {
      this.fail("cancel", error);
      return;
    }
    model.cancelInput = "";
    this.view.dismissProgressDialog();
    this.view.showSuccessDialog();
  }

  /**
   * The confirmation text: the backend's description, an empty line, then serial, buyer and
   * product. A missing serial shows the number as typed, grouped; other missing lines stay empty.
   */
  static confirmText(number: string, ticket: TicketResponse): string {
    return (
      `${ticket.description ?? ""}\n\n序號：${ticket.ticketNo ?? StringUtil.convertTicketString(number)}` +
      `\n購買人：${ticket.fullName ?? ""}\n商品名稱：${ticket.productName ?? ""}`
    );
  }

  private fail(step: string, error: unknown): void {
    storeDebugPrint(`recoveryVerifyTicket ${step}: ${errorText(error)}`);
    this.view.dismissProgressDialog();
    this.view.showErrorDialog(
      error instanceof RequestError ? error.message : CancelCheckInPresenterImpl.defaultErrorMsg,
    );
  }
}
