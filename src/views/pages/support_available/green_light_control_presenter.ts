// Reads and switches the store's available-now light. Every request has its own loading dialog,
// and the light on screen is always the backend's last answer: a tap on the switch only asks.
import { Injector } from "../../../injection/dependency_injection";
import type { AvailableInfo } from "../../../models/available_info";
import { failureMessage } from "../../../services/failure_message";
import type { AvailableInfoRepository } from "../../../services/repositories";
import { DialogUtil, type LoadingDialogHandle } from "../../../utils/dialog_util";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { MainViewModel } from "../../../view_models/main_view_model";
import type { GreenLightControlPresenter, GreenLightControlView } from "./green_light_control_contract";
import { errorText } from "../../../utils/error_text";

/** The value of `_startAvailableInfoTask` that reads instead of switching. */
const readOnly = -1;

export class GreenLightControlPagePresenterImpl implements GreenLightControlPresenter {
  mainViewModel: MainViewModel | undefined;
  /**
   * Whether a read or switch is under way. Its loading dialog opens only on the next turn of the
   * event loop, so without this a quick second tap would send a second request.
   */
  private inFlight = false;

  constructor(
    readonly view: GreenLightControlView,
    readonly availableInfoRepository: AvailableInfoRepository = Injector.instance.availableInfoRepository,
  ) {}

  subscribe(): void {
    this.mainViewModel = this.view.context.model;
    void this._startAvailableInfoTask();
  }

  refreshData(): void {
    void this._startAvailableInfoTask();
  }

  switchGreenLight(on: boolean): void {
    void this._startAvailableInfoTask(on ? 1 : 0);
  }

  /** Reads the state (−1) or sends `value`, under a loading dialog; the answer becomes the state. */
  async _startAvailableInfoTask(value: number = readOnly): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    try {
      await this._runAvailableInfoTask(value);
    } finally {
      this.inFlight = false;
    }
  }

  private async _runAvailableInfoTask(value: number): Promise<void> {
    const request =
      value === readOnly
        ? this.availableInfoRepository.fetchAvailableInfo()
        : this.availableInfoRepository.pushAvailable(value);
    const dialog = this._showDialog();
    let info: AvailableInfo;
    try {
      info = await request;
    } catch (error) {
      storeDebugPrint(`availableInfo: ${errorText(error)}`);
      await this._dismissDialog(dialog);
      // Any other failure (an answer that does not parse) is said too, never passed over in silence.
      if (this.view.context.mounted) {
        new DialogUtil({
          context: this.view.context,
          subject: "",
          message: failureMessage(error),
        }).showDefaultDialog();
      }
      return;
    }
    await this._dismissDialog(dialog);
    if (this.mainViewModel) this.mainViewModel.availableInfo = info;
  }

  /** Opens the loading dialog on the next turn of the event loop; yields its handle once it is open. */
  _showDialog(): Promise<LoadingDialogHandle | undefined> {
    const context = this.view.context;
    return new Promise((resolve) =>
      setTimeout(() => resolve(context.mounted ? DialogUtil.showLoadingDialog(context) : undefined), 0),
    );
  }

  /**
   * Closes the loading dialog of one request. An answer can come before its dialog has opened
   * (a request refused before anything is sent), so it waits for the dialog rather than popping
   * whatever is on top, which could be the page itself.
   */
  async _dismissDialog(dialog: Promise<LoadingDialogHandle | undefined>): Promise<void> {
    (await dialog)?.dismiss();
  }
}
