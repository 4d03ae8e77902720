import type { ReactNode } from "react";
import type { AvailableInfo } from "../../../models/available_info";
import type { AppContext } from "../../base/app_context";

/** What the availability page builds for its presenter. */
export interface GreenLightControlView {
  /** The availability page's own context. */
  readonly context: AppContext;
  /** The page while no state is known. */
  createLoadingWidget(): ReactNode;
  /** The page with its controls for `info`. */
  createGreenControlPage(info: AvailableInfo): ReactNode;
}

/** The availability page's logic: reading and switching the store's available-now light. */
export interface GreenLightControlPresenter {
  /** Finds the app-wide model and reads the state; called once when the page starts. */
  subscribe(): void;
  /** The page's content for the state last known. */
  buildGreenControlPage(): ReactNode;
  /** Reads the state again. */
  refreshData(): void;
  /** Sends the switch's new position; the switch shows the backend's answer, not the tap. */
  switchGreenLight(on: boolean): void;
}
