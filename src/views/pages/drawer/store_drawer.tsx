// The home page's side menu: which store is signed in, the store tools its flags allow, and the
// app's version. It keeps no state: the home page builds it anew with the identity it holds.
import { Fragment, useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import bookingIcon from "../../../assets/images/main_menu_icon_booking.png";
import bookingV3Icon from "../../../assets/images/main_menu_icon_booking_v3.png";
import cancelCheckinIcon from "../../../assets/images/main_menu_icon_cancel_checkin.png";
import checkVerifyIcon from "../../../assets/images/main_menu_icon_check_verify.png";
import settingIcon from "../../../assets/images/main_menu_icon_setting.png";
import supportAvailableIcon from "../../../assets/images/main_menu_icon_support_available.png";
import togoIcon from "../../../assets/images/main_menu_icon_togo.png";
import versionIcon from "../../../assets/images/main_menu_icon_version.png";
import menuLogo from "../../../assets/images/main_menu_logo.png";
import { StoreIdentity } from "../../../models/store_identity";
import { platform } from "../../../platform/services";
import { useScaffold } from "../../../toolkit/scaffold";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { StoreDrawerViewModel } from "../../../view_models/store_drawer_view_model";

/** Every picture the drawer can show, to be decoded before it first opens. */
export const drawerImages: readonly string[] = [
  menuLogo,
  bookingIcon,
  checkVerifyIcon,
  cancelCheckinIcon,
  bookingV3Icon,
  togoIcon,
  supportAvailableIcon,
  settingIcon,
  versionIcon,
];

/**
 * Names of methods on StoreDrawerViewModel. A tap calls `viewModel[entry.action]()`, so a method
 * renamed there must be renamed here as well, and each must be callable without arguments.
 */
type DrawerAction =
  | "onBookingCheckinTap"
  | "onCheckVerifyTap"
  | "onCancelCheckinTap"
  | "onBookingV3Tap"
  | "onTOGOTap"
  | "onSupportAvailableTap"
  | "onSettingTap"
  | "onUpdateTap";

/** One line of the drawer's list. */
export type DrawerEntry =
  | { kind: "header" }
  | { kind: "title"; title: string }
  | { kind: "item"; title: string; icon: string; action: DrawerAction }
  | { kind: "footer" };

/** The drawer's lines for `identity`, in order; "檢查更新" only on Android. */
export function drawerMenu(identity: StoreIdentity, isAndroid: boolean): DrawerEntry[] {
  // All decisions below rest on these derived switches, not on the raw flags. A flag counts as on
  // when it is 1; 0, 2 and a missing value leave the tool out.
  const tools = StoreIdentity.tools(identity);
  const entries: DrawerEntry[] = [{ kind: "header" }];
  // The heading and "核銷查詢" come as a pair, so the heading never stands without an item. "訂位查詢"
  // needs both switches: openBooking 1 with supportTaviro 0 adds nothing.
  if (tools.checkVerify) {
    entries.push({ kind: "title", title: "團購核銷" });
    if (tools.booking) {
      entries.push({ kind: "item", title: "訂位查詢", icon: bookingIcon, action: "onBookingCheckinTap" });
    }
    entries.push({ kind: "item", title: "核銷查詢", icon: checkVerifyIcon, action: "onCheckVerifyTap" });
  }
  // Has a switch of its own, and falls under the "團購核銷" heading merely by being pushed before
  // "其他". Moving this block further down would move the item to the other group.
  if (tools.cancelCheckIn) {
    entries.push({
      kind: "item",
      title: "取消當日核銷",
      icon: cancelCheckinIcon,
      action: "onCancelCheckinTap",
    });
  }
  // Needs no condition, because "設定" is pushed for every identity and so the group has at least
  // one item. A store with no flags gets exactly header, "其他", "設定" and footer, plus "檢查更新" on
  // Android.
  entries.push({ kind: "title", title: "其他" });
  if (tools.bookingV3) {
    entries.push({ kind: "item", title: "預約系統管理", icon: bookingV3Icon, action: "onBookingV3Tap" });
  }
  if (tools.togo) {
    entries.push({ kind: "item", title: "訂餐外帶管理", icon: togoIcon, action: "onTOGOTap" });
  }
  if (tools.available) {
    entries.push({
      kind: "item",
      title: "旅遊「現有空」管理",
      icon: supportAvailableIcon,
      action: "onSupportAvailableTap",
    });
  }
  entries.push({ kind: "item", title: "設定", icon: settingIcon, action: "onSettingTap" });
  // The platform comes in as an argument, so the menu can be worked out from plain values with no
  // platform installed.
  if (isAndroid) entries.push({ kind: "item", title: "檢查更新", icon: versionIcon, action: "onUpdateTap" });
  entries.push({ kind: "footer" });
  return entries;
}

/**
 * One element reused at every place that needs a line; React elements are immutable, so sharing it
 * is fine as long as it holds nothing specific to an entry.
 */
const divider = <div role="separator" className="store-drawer__divider" />;

/**
 * `??` replaces just null and undefined: a missing name leaves the line empty, a missing count
 * reads as 0, and a real 0 is shown as it is.
 */
function Header({ identity }: { identity: StoreIdentity }) {
  return (
    <div data-part="header" className="store-drawer__header">
      <div className="store-drawer__logo">
        <img src={menuLogo} alt="" draggable={false} />
      </div>
      <div className="store-drawer__store">
        <div className="store-drawer__name">{identity.storeName ?? ""}</div>
        <div className="store-drawer__favourites">{`目前已有 ${identity.m4300Favority ?? 0} 人收藏`}</div>
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology, so a button is named by its title alone. No stroke colour is
 * set here; the line is visible only through the style of its class.
 */
function Chevron() {
  return (
    <svg aria-hidden width={20} height={20} viewBox="0 0 24 24" className="store-drawer__chevron">
      <path d="M9 5.5l6.5 6.5L9 18.5" fill="none" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The footer's version text, asked for each time the drawer is built; empty until it is known. */
function useAppVersion(viewModel: StoreDrawerViewModel): string {
  const [text, setText] = useState("");
  // Runs again for each new view model. `live` belongs to one run: after the cleanup, a late
  // answer from the earlier view model is dropped instead of overwriting the newer one. The text
  // is not cleared in between, so the old version stays until the new answer comes.
  useEffect(() => {
    let live = true;
    viewModel
      .appVersion()
      .then((version) => live && setText(version))
      // Deliberately silent: the footer stays empty, and nothing the staff asked for has failed.
      .catch((error: unknown) => storeDebugPrint(`appVersion: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [viewModel]);
  return text;
}

/** The drawer of the home page for the identity that `viewModel` holds. */
export function StoreDrawer({ viewModel }: { viewModel: StoreDrawerViewModel }): ReactNode {
  const drawer = useScaffold();
  // A layout effect, so the view model has its drawer before the browser paints and a tap can
  // reach it. On a change the cleanup runs first: the old view model loses the drawer, then the
  // new one receives it.
  useLayoutEffect(() => {
    viewModel.bindDrawer(drawer);
    return () => viewModel.bindDrawer(undefined);
  }, [viewModel, drawer]);
  const version = useAppVersion(viewModel);
  // Worked out anew on each render, including the one that follows when the version arrives. The
  // entries hold no state of their own, so their index is enough as a key.
  const entries = drawerMenu(viewModel.storeIdentity, platform().devicePlatform() === "android");

  return (
    <div data-part="store-drawer" className="store-drawer">
      {entries.map((entry, index) => {
        // Each kind needs its own case; one added to DrawerEntry without a case here would draw
        // nothing. A divider follows the header and each item, but not a title or the footer.
        switch (entry.kind) {
          case "header":
            return (
              <Fragment key={index}>
                <Header identity={viewModel.storeIdentity} />
                {divider}
              </Fragment>
            );
          case "title":
            return (
              <div key={index} role="heading" aria-level={2} className="store-drawer__title">
                {entry.title}
              </div>
            );
          // The method is looked up at the tap and called on the view model itself, which keeps
          // `this` intact; passing the bare method as the handler would lose it.
          case "item":
            return (
              <Fragment key={index}>
                <button
                  type="button"
                  className="store-drawer__item"
                  onClick={() => viewModel[entry.action]()}
                >
                  <img
                    src={entry.icon}
                    alt=""
                    width={22}
                    height={22}
                    draggable={false}
                    className="store-drawer__icon"
                  />
                  <span className="store-drawer__label">{entry.title}</span>
                  <Chevron />
                </button>
                {divider}
              </Fragment>
            );
          case "footer":
            return (
              <div key={index} data-part="footer" className="store-drawer__footer">
                {version === "" ? "" : `v${version}`}
              </div>
            );
        }
      })}
    </div>
  );
}
