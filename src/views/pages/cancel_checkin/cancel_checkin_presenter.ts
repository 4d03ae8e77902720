// Undoing a verification made today: the ticket is looked up and shown for confirmation, and only
// on "確定" is the verification undone. The page's number lives in the app-wide model beside the
// home page's, and goes when the page ends.
import { Injector } from "../../../injection/dependency_injection";
import type { TicketResponse } from "../../../models/ticket_response";
import { networkErrorMessage } from "../../../services/api_service";
import type { TicketRepository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StringUtil } from "../../../utils/string_util";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { TicketFlow } from "../../base/ticket_flow";
import type { CancelCheckInPresenter, CancelCheckInView } from "./cancel_checkin_contract";

export class CancelCheckInPresenterImpl implements CancelCheckInPresenter {
  static readonly defaultErrorMsg = networkErrorMessage;
  static readonly checkAction = "check";
  static readonly cancelAction = "cancel";

  mainViewModel: MainViewModel | undefined;
  private readonly flow: TicketFlow;

  constructor(
    readonly view: CancelCheckInView,
    readonly ticketRepository: TicketRepository = Injector.instance.repositories<TicketRepository>(),
  ) {
    this.flow = new TicketFlow(view);
  }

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
    if (!this.mainViewModel) return;
    await this.flow.withSerial(number, () =>
      this.flow.request(
        "recoveryVerifyTicket check",
        () => this.ticketRepository.recoveryVerifyTicket(CancelCheckInPresenterImpl.checkAction, number),
        (ticket) => {
          this.view.dismissProgressDialog();
          this.view.showConfirmDialog(CancelCheckInPresenterImpl.confirmText(number, ticket));
        },
      ),
    );
  }

  async cancelTicket(number: string): Promise<void> {
    const model = this.mainViewModel;
    if (!model) return;
    await this.flow.exclusive(() =>
      this.flow.request(
        "recoveryVerifyTicket cancel",
        () => this.ticketRepository.recoveryVerifyTicket(CancelCheckInPresenterImpl.cancelAction, number),
        () => {
          model.cancelInput = "";
          this.view.dismissProgressDialog();
          this.view.showSuccessDialog();
        },
      ),
    );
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
}
