// The verification flow of the home page: the number is checked, the ticket fetched and shown for
// confirmation, and only on "確定" verified; a success clears the number for the next customer.
import { createElement, useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { Injector } from "../../../injection/dependency_injection";
import type { StoreIdentity } from "../../../models/store_identity";
import type { TicketResponse } from "../../../models/ticket_response";
import { RequestError } from "../../../services/api_service";
import type { TicketRepository } from "../../../services/repositories";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import { StringUtil } from "../../../utils/string_util";
import { serialLength } from "../../../view_models/group_input_view_model";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { MainPageView } from "./main_contract";

/** The home page's logic. */
export interface MainPagePresenter {
  /** Looks up the app-wide model; called once when the page starts. */
  subscribe(): void;
  /** The page's content: the empty view until a store identity is there, then the main page. */
  buildMainPage(): ReactNode;
  /** Step 1: checks the number and fetches the ticket for confirmation. */
  confirmVerify(): Promise<void>;
  /** Step 2: sends the verification of the number on the display. */
  verifyTicket(): Promise<void>;
}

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
    readonly ticketRepository: TicketRepository = new Injector().repositories<TicketRepository>(),
  ) {}

  subscribe(): void {
    this.mainViewModel = this.view.context.model;
  }

  buildMainPage(): ReactNode {
    return createElement(StoreIdentityBuilder, {
      future: this.mainViewModel?.storeIdentity,
      builder: (identity: StoreIdentity | undefined) =>
        identity === undefined ? this.view.createEmptyView() : this.view.createMainPage(identity),
    });
  }

  async confirmVerify(): Promise<void> {
    const model = this.mainViewModel;
    if (!model || this.busy) return;
    const number = model.input;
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
      storeDebugPrint(`getCouponInfo: ${describe(error)}`);
      this.view.dismissProgressDialog();
      this.view.showErrorDialog(MainPagePresenterImpl.couponFailureText(number, error));
      return;
    }
    this.view.dismissProgressDialog();
    this.view.showConfirmDialog(text);
  }

  async verifyTicket(): Promise<void> {
    const model = this.mainViewModel;
    if (!model || this.busy) return;
    this.busy = true;
    try {
      await this.sendVerification(model);
    } finally {
      this.busy = false;
    }
  }

  private async sendVerification(model: MainViewModel): Promise<void> {
    this.view.showProgressDialog();
    const number = model.input;
    let ticket: TicketResponse;
    try {
      ticket = await this.ticketRepository.verifyTicketResult(number);
    } catch (error) {
      storeDebugPrint(`verifyTicketResult: ${describe(error)}`);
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface StoreIdentityBuilderProps {
  future: Promise<StoreIdentity> | undefined;
  builder: (identity: StoreIdentity | undefined) => ReactNode;
}

/**
 * Builds from the value of the pending or completed login: undefined while it is pending, when it
 * failed or when there is none. A login that has already completed is shown before the first paint.
 */
function StoreIdentityBuilder({ future, builder }: StoreIdentityBuilderProps): ReactNode {
  const [settled, setSettled] = useState<{ future?: Promise<StoreIdentity>; identity?: StoreIdentity }>({});
  useLayoutEffect(() => {
    if (!future) return;
    let live = true;
    const settle = (identity: StoreIdentity | undefined) => {
      if (live) flushSync(() => setSettled({ future, identity }));
    };
    future.then(settle, () => settle(undefined));
    return () => {
      live = false;
    };
  }, [future]);
  return builder(settled.future === future && future !== undefined ? settled.identity : undefined);
}
