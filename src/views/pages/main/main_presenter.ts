// The verification flow of the home page: the number is checked, the ticket fetched and shown for
// confirmation, and only on "確定" verified; a success clears the number for the next customer.
import { Injector } from "../../../injection/dependency_injection";
import type { TicketResponse } from "../../../models/ticket_response";
import { RequestError } from "../../../services/api_service";
import type { TicketRepository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StringUtil } from "../../../utils/string_util";
import { serialLength } from "../../../view_models/group_input_view_model";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { MainPagePresenter, MainPageView } from "./main_contract";
import { errorText } from "../../../utils/error_text";

export const formatErrorMessage = "您輸入的序號格式不正確";

/** The name a ticket is shown with: its sales name, else its product name. */
function ticketName(ticket: TicketResponse): string {
  return ticket.spName !== undefined && ticket.spName !== "" ? ticket.spName : (ticket.productName ?? "");
}

export class MainPagePresenterImpl implements MainPagePresenter {
  static readonly defaultErrorMsg = "網路發生錯誤請稍後再試";

  mainViewModel: MainViewModel | undefined;
  /**
   * Whether a request of the flow is under way. A second "送出" (a key held down, a double tap)
   * or "確定" meanwhile does nothing: it would send the ticket twice and stack its dialogs.
   */
  private busy = false;

  constructor(
    readonly view: MainPageView,
    readonly ticketRepository: TicketRepository = Injector.instance.repositories<TicketRepository>(),
  ) {}

  subscribe(): void {
    this.mainViewModel = this.view.context.model;
    this.view.startPush();
  }

  unsubscribe(): void {
    this.view.stopPush();
  }

  async confirmVerify(number: string): Promise<void> {
    if (!this.mainViewModel || this.busy) return;
    storeDebugPrint(`input : ${number}`);
    if (number.length < serialLength) {
      this.view.showErrorDialog(formatErrorMessage);
      return;
    }
    this.busy = true;
    try {
      await this.queryCoupon(number);
    } finally {
      this.busy = false;
    }
  }

  private async queryCoupon(number: string): Promise<void> {
    this.view.showProgressDialog();
    let text: string;
    try {
      const ticket = await this.ticketRepository.getCouponInfo(number);
      text = `※ ${ticket.ticketNo ?? StringUtil.convertTicketString(number)}：${ticket.description ?? ""}\n※${ticketName(ticket)}`;
    } catch (error) {
      storeDebugPrint(`getCouponInfo: ${errorText(error)}`);
      this.view.dismissProgressDialog();
      this.view.showErrorDialog(MainPagePresenterImpl.couponFailureText(number, error));
      return;
    }
    this.view.dismissProgressDialog();
    this.view.showConfirmDialog(text);
  }

  async verifyTicket(number: string): Promise<void> {
    const model = this.mainViewModel;
    if (!model || this.busy) return;
    this.busy = true;
    try {
      await this.sendVerification(model, number);
    } finally {
      this.busy = false;
    }
  }

  private async sendVerification(model: MainViewModel, number: string): Promise<void> {
    this.view.showProgressDialog();
    let ticket: TicketResponse;
    try {
      ticket = await this.ticketRepository.verifyTicketResult(number);
    } catch (error) {
      storeDebugPrint(`verifyTicketResult: ${errorText(error)}`);
      this.view.dismissProgressDialog();
      this.view.showErrorDialog(
        error instanceof RequestError ? error.message : MainPagePresenterImpl.defaultErrorMsg,
      );
      return;
    }
    const name = ticketName(ticket);
    // Cleared before the dialog opens: the display is ready for the next customer behind it.
    model.input = "";
    this.view.dismissProgressDialog();
    this.view.showSuccessDialog(
      `\n${name}`,
      `兌換券序號：${ticket.ticketNo ?? StringUtil.convertTicketString(number)}`,
      ticket.checkInTime ? `${ticket.checkInTime} 核銷成功` : "核銷成功",
    );
  }

  /** What a failed ticket query shows: an HTTP error status puts the grouped number above the message. */
  static couponFailureText(number: string, error: unknown): string {
    if (!(error instanceof RequestError)) return MainPagePresenterImpl.defaultErrorMsg;
    if (error.response !== undefined) return `${StringUtil.convertTicketString(number)}\n${error.message}`;
    return error.message;
  }
}
