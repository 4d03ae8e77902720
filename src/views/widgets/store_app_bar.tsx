// The title bar of every page opened on top of the home page: a white title, white icons, and a
// back button whenever there is a page below this one.
import type { ReactElement, ReactNode } from "react";
import { platform } from "../../platform/services";
import { IconButton } from "../../toolkit/button";
import { unfocus } from "../../toolkit/focus";
import type { BuildContext } from "../../toolkit/navigator";
import { AppBar, BackArrowIcon } from "../../toolkit/scaffold";
import { storeDebugPrint } from "../../utils/store_debug_print";
import { AppColors } from "../../values/colors";

export interface StoreAppBarOptions {
  /** Placed at the trailing end, in order. */
  actions?: ReactNode[];
  /** Shown by the back button in place of the back arrow. */
  backIcon?: ReactNode;
}

/** Makes the app bar of a secondary page. */
export class StoreAppBar {
  private constructor() {}

  /** The app bar for the page of `context`, titled `title`. */
  static create<M>(context: BuildContext<M>, title: string, options: StoreAppBarOptions = {}): ReactElement {
    return (
      <AppBar
        title={title}
        foregroundColor={AppColors.white}
        actions={options.actions}
        leading={StoreAppBar._createLeadingWidget(context, options.backIcon)}
      />
    );
  }

  private static _createLeadingWidget<M>(context: BuildContext<M>, backIcon: ReactNode): ReactNode {
    if (!StoreAppBar._hasPageBelow(context)) return undefined;
    return (
      <IconButton
        ariaLabel="返回"
        icon={backIcon ?? <BackArrowIcon />}
        size={30}
        color={AppColors.white}
        onPress={() => {
          storeDebugPrint("Back onPressed.");
          unfocus();
          if (context.navigator.canPop()) context.navigator.pop();
          else platform().systemBack.exitApp();
        }}
      />
    );
  }

  // Whether a route lies below this page's own route, whatever popups lie above it.
  private static _hasPageBelow<M>(context: BuildContext<M>): boolean {
    const index = context.navigator.stack.findIndex((entry) => entry.context === context);
    return index < 0 ? context.navigator.canPop() : index > 0;
  }
}
