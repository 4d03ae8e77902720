// The flow that the home page's verification and the cancel page's undo share: a typed number
// too short for a serial is refused, one request runs at a time (a key held down or a double tap
// sends nothing twice and stacks no dialogs), and each request runs behind the loading dialog,
// whose failure is logged and told to staff.
import { failureMessage } from "../../services/failure_message";
import { errorText } from "../../utils/error_text";
import { storeDebugPrint } from "../../utils/store_debug_print";
import { serialLength } from "../../view_models/serial_input";

export const formatErrorMessage = "您輸入的序號格式不正確";

/** What the flow shows on its page. */
export interface TicketFlowView {
  showProgressDialog(): void;
  dismissProgressDialog(): void;
  showErrorDialog(text: string): void;
}

/** One page's ticket requests, one at a time. */
export class TicketFlow {
  private busy = false;

  constructor(private readonly view: TicketFlowView) {}

  /** Whether a step is under way: a second "送出" or "確定" meanwhile does nothing. */
  get underWay(): boolean {
    return this.busy;
  }

  /** Runs `step` for `number` unless a step is under way; a number too short is refused first. */
  async withSerial(number: string, step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    if (number.length < serialLength) {
      this.view.showErrorDialog(formatErrorMessage);
      return;
    }
    await this.exclusive(step);
  }

  /** Runs `step` unless a step is under way. */
  async exclusive(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } finally {
      this.busy = false;
    }
  }

  /**
   * Sends `request` behind the loading dialog. Its answer goes to `answered`, with the dialog still
   * open for it to close; a failure is logged under `name`, closes the dialog and shows
   * `failureText` of the error.
   */
  async request<T>(
    name: string,
    request: () => Promise<T>,
    answered: (answer: T) => void,
    failureText: (error: unknown) => string = (error) => failureMessage(error),
  ): Promise<void> {
    this.view.showProgressDialog();
    let answer: T;
    try {
      answer = await request();
    } catch (error) {
      storeDebugPrint(`${name}: ${errorText(error)}`);
      this.view.dismissProgressDialog();
      this.view.showErrorDialog(failureText(error));
      return;
    }
    answered(answer);
  }
}
