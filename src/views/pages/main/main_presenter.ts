// The verification flow of the home page: the number is checked, the ticket fetched and shown for
// confirmation, and only on "確定" verified; a success clears the number for the next customer.
import { Injector } from "../../../injection/dependency_injection";
import type { TicketResponse } from "../../../models/ticket_response";
import { networkErrorMessage, RequestError } from "../../../services/api_service";
import type { TicketRepository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StringUtil } from "../../../utils/string_util";
import type { MainViewModel } from "../../../view_models/main_view_model";
import { TicketFlow } from "../../base/ticket_flow";
import type { MainPagePresenter, MainPageView } from "./main_contract";

/** The name a ticket is shown with: its sales name, else its product name. */
function ticketName(ticket: TicketResponse): string {
  return ticket.spName !== undefined && ticket.spName !== "" ? ticket.spName : (ticket.productName ?? "");
}

export class MainPagePresenterImpl implements MainPagePresenter {
  static readonly defaultErrorMsg = networkErrorMessage;

  mainViewModel: MainViewModel | undefined;
  private readonly flow: TicketFlow;

  constructor(
    readonly view: MainPageView,
    readonly ticketRepository: TicketRepository = Injector.instance.repositories<TicketRepository>(),
  ) {
    this.flow = new TicketFlow(view);
  }

  subscribe(): void {
    this.mainViewModel = this.view.context.model;
    this.view.startPush();
  }

  unsubscribe(): void {
    this.view.stopPush();
  }

  async confirmVerify(number: string): Promise<void> {
    if (!this.mainViewModel || this.flow.underWay) return;
    storeDebugPrint(`input : ${number}`);
    await this.flow.withSerial(number, () =>
      this.flow.request(
        "getCouponInfo",
        () => this.ticketRepository.getCouponInfo(number),
        (ticket) => {
          const text = `※ ${ticket.ticketNo ?? StringUtil.convertTicketString(number)}：${ticket.description ?? ""}\n※${ticketName(ticket)}`;
          this.view.dismissProgressDialog();
          this.view.showConfirmDialog(text);
        },
        (error) => MainPagePresenterImpl.couponFailureText(number, error),
      ),
    );
  }

  async verifyTicket(number: string): Promise<void> {
    const model = this.mainViewModel;
    if (!model) return;
    await this.flow.exclusive(() =>
      this.flow.request(
        "verifyTicketResult",
        () => this.ticketRepository.verifyTicketResult(number),
        (ticket) => {
          const name = ticketName(ticket);
          // Cleared before the dialog opens: the display is ready for the next customer behind it.
          model.input = "";
          this.view.dismissProgressDialog();
          this.view.showSuccessDialog(
            `\n${name}`,
            `兌換券序號：${ticket.ticketNo ?? StringUtil.convertTicketString(number)}`,
            ticket.checkInTime ? `${ticket.checkInTime} 核銷成功` : "核銷成功",
          );
        },
      ),
    );
  }

  /** What a failed ticket query shows: an HTTP error status puts the grouped number above the message. */
  static couponFailureText(number: string, error: unknown): string {
    if (!(error instanceof RequestError)) return MainPagePresenterImpl.defaultErrorMsg;
    if (error.response !== undefined) return `${StringUtil.convertTicketString(number)}\n${error.message}`;
    return error.message;
  }
}
