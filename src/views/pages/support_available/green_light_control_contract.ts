import type { ReactNode } from "react";
import type { AvailableInfo } from "../../../models/available_info";
import type { Presenter, View } from "../../base/contract";

/** What the availability page builds for its presenter. */
export interface GreenLightControlView extends View {
  /** The page while no state is known. */
  createLoadingWidget(): ReactNode;
  /** The page with its controls for `info`. */
  createGreenControlPage(info: AvailableInfo): ReactNode;
}

/** The availability page's logic: reading and switching the store's available-now light. */
export interface GreenLightControlPresenter extends Presenter {
  /** Finds the app-wide model and reads the state; called once when the page starts. */
  subscribe(): void;
  /** Reads the state again. */
  refreshData(): void;
  /** Sends the switch's new position; the switch shows the backend's answer, not the tap. */
  switchGreenLight(on: boolean): void;
}
