// The booking search page: three selectors (branch, range of days, list or summary) above the
// rows that the presenter puts into the shared model. It redraws when what it shows of that model
// changes, and only then.
import { useCallback, useMemo, type ReactNode } from "react";
import { showPopup } from "../../../toolkit/alert_box";
import { AutoSizeText } from "../../../toolkit/auto_size_text";
import { StyledButton } from "../../../toolkit/button";
import { useModel } from "../../../toolkit/change_notifier";
import { useMedia } from "../../../toolkit/media";
import { Scaffold } from "../../../toolkit/scaffold";
import { DeviceUtil } from "../../../utils/device_util";
import { DialogUtil, IconType } from "../../../utils/dialog_util";
import { AppButtonStyle } from "../../../values/app_button_style";
import type { BookingViewModel } from "../../../view_models/booking_view_model";
import { useAppContext, type AppContext } from "../../base/app_context";
import { usePresenter } from "../../base/page_lifecycle";
import { DropDownIcon } from "../../widgets/booking_icons";
import { CupertinoDialog } from "../../widgets/cupertino_dialog";
import { GroupBookingPlanDialog } from "../../widgets/group_booking_plan_dialog";
import { GroupOrderDetailListItem } from "../../widgets/group_order_detail_list_item";
import { GroupOrderListItem } from "../../widgets/group_order_list_item";
import { StoreAppBar } from "../../widgets/store_app_bar";
import type { GroupBookingSearchView } from "./group_booking_search_contract";
import {
  GroupBookingSearchPresenterImpl,
  listType,
  noBookingsMessage,
  summaryType,
} from "./group_booking_search_presenter";
import { BookingRowList } from "./booking_row_list";
import { DialogNames } from "../../../values/dialog_names";
import { AppColors } from "../../../values/colors";
import { centredOverlay } from "../../../values/styles";

class GroupBookingSearchPageState implements GroupBookingSearchView {
  constructor(readonly context: AppContext) {}

  showCupertinoDialog(
    initialItem: number,
    items: readonly string[],
    onConfirm: () => void,
    onSelectedItemChanged: (index: number) => void,
  ): void {
    if (items.length === 0) {
      new DialogUtil({
        context: this.context,
        subject: "訊息通知",
        message: noBookingsMessage,
        iconType: IconType.QUESTION,
      }).showDefaultDialog();
      return;
    }
    void showPopup(this.context, {
      barrierDismissible: true,
      name: DialogNames.picker,
      build: () => (
        <CupertinoDialog
          title="請選擇"
          items={[...items]}
          initialItem={initialItem}
          onSelectedItemChanged={onSelectedItemChanged}
          onConfirm={onConfirm}
        />
      ),
    });
  }

  showPlanDialog({
    content,
    spDictionary,
  }: { content?: string; spDictionary?: ReadonlyMap<string, number> } = {}): void {
    void showPopup(this.context, {
      barrierDismissible: true,
      name: DialogNames.plan,
      build: () => <GroupBookingPlanDialog content={content} spDictionary={spDictionary ?? new Map()} />,
    });
  }
}

// The selector row and the content share the height in proportion to their grow factors alone.
const share = { flexShrink: 1, flexBasis: 0, minHeight: 0 } as const;

/** The booking search; it takes no arguments. */
export default function GroupBookingSearchPage(): ReactNode {
  const context = useAppContext();
  const presenter = usePresenter(
    () => new GroupBookingSearchPresenterImpl(new GroupBookingSearchPageState(context)),
  );
  const page = presenter.view;
  // Everything drawn below, read at each notification of the model: the presenter's own part of
  // it (whether the bookings are there, the text for no rows) changes only with the model's.
  const { rows, storeTab, rangeTab, itemType, loaded, emptyMessage } = useModel(context.model, (model) => ({
    rows: model.bookingViewModels,
    storeTab: model.storeTab,
    rangeTab: model.rangeTab,
    itemType: model.itemTypeTab,
    loaded: presenter.bookings !== undefined,
    emptyMessage: presenter.getEmptyMessage(),
  }));
  const media = useMedia();
  const landscape = DeviceUtil.getDeviceOrientation({ media }) === "landscape";
  // A new choice's rows come in the same render as its label: drawn a frame after it, they left
  // staff looking at the new label above the old rows. `choice` names what the list shows.
  const list = useMemo(
    () => ({ rows, itemType, choice: [storeTab, rangeTab, itemType].join("/") }),
    [rows, itemType, storeTab, rangeTab],
  );
  // The same for every redraw of one item type, so that rows already built are not built again.
  const renderRow = useCallback(
    (row: BookingViewModel) => bookingRow(page, list.itemType, row),
    [page, list.itemType],
  );

  // The list and the preset index are read at the tap: a wheel turned and then cancelled has
  // moved the index without a redraw.
  const selector = (
    label: string,
    hasBorder: boolean,
    items: () => readonly string[],
    index: () => number,
    onSelected: (index: number) => void,
    onConfirm: () => void,
  ) => (
    <SelectorButton
      label={label}
      hasBorder={hasBorder}
      onPress={() => page.showCupertinoDialog(index(), items(), onConfirm, onSelected)}
    />
  );

  return (
    <div className="page" data-page="booking">
      <Scaffold appBar={StoreAppBar.create(context, "訂位查詢")} backgroundColor={AppColors.black}>
        <div
          data-layout={landscape ? "landscape" : "portrait"}
          style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
        >
          <div data-part="selectors" style={{ flexGrow: landscape ? 2 : 1, ...share, display: "flex" }}>
            {loaded && (
              <>
                {selector(
                  storeTab,
                  false,
                  () => presenter.stores,
                  () => presenter.currentStoreIndex,
                  (i) => presenter.onStoreTabIndexSelected(i),
                  () => presenter.onStoreTabPress(),
                )}
                {selector(
                  rangeTab,
                  true,
                  () => presenter.ranges,
                  () => presenter.currentRangesIndex,
                  (i) => presenter.onRangeTabIndexSelected(i),
                  () => presenter.onRangeTabPress(),
                )}
                {selector(
                  itemType,
                  false,
                  () => presenter.types,
                  () => presenter.currentTypesIndex,
                  (i) => presenter.onItemTypeTabIndexSelected(i),
                  () => presenter.onItemTypeTabPress(),
                )}
              </>
            )}
          </div>
          <div
            data-part="content"
            style={{
              flexGrow: landscape ? 6 : 10,
              ...share,
              position: "relative",
              paddingLeft: media.padding.left,
              paddingRight: media.padding.right,
              background: AppColors.black,
            }}
          >
            {/* Inside the safe area's sides; the list is kept while empty, so that it knows its height
                before the first rows arrive. */}
            <div data-shows={list.choice} style={{ position: "relative", height: "100%" }}>
              <BookingRowList
                rows={list.rows}
                renderRow={renderRow}
                estimateHeight={list.itemType === summaryType ? summaryRowHeight : listRowHeight}
              />
              {list.rows.length === 0 && (
                <div
                  data-part="empty"
                  style={{
                    ...centredOverlay,
                    textAlign: "center",
                    whiteSpace: "pre-line",
                    color: AppColors.white,
                    fontSize: 20,
                  }}
                >
                  {emptyMessage}
                </div>
              )}
            </div>
          </div>
        </div>
      </Scaffold>
    </div>
  );
}

// Heights of the rows as laid out with the app's font, before a row has been measured.
const listRowHeight = () => 72.75;
const summaryRowHeight = (row: BookingViewModel) => (row.spDictionary.size > 0 ? 95 : 64);

function bookingRow(page: GroupBookingSearchView, itemType: string, row: BookingViewModel): ReactNode {
  if (itemType === summaryType) {
    return (
      <GroupOrderDetailListItem
        detailTitle={row.detailTitle}
        peopleCount={row.peopleCount}
        plans={[...row.spDictionary.keys()]}
        onPressed={() =>
          row.spDictionary.size > 0
            ? page.showPlanDialog({ spDictionary: row.spDictionary })
            : page.showPlanDialog({ content: row.detailTitle })
        }
      />
    );
  }
  if (itemType === listType) {
    return (
      <GroupOrderListItem
        cellphone={row.cellphone}
        userTitle={row.userTitle}
        time={row.time}
        peopleCount={row.peopleCount}
        onPressed={() => page.showPlanDialog({ content: row.subtitle })}
      />
    );
  }
  return null;
}

function SelectorButton({
  label,
  hasBorder,
  onPress,
}: {
  label: string;
  hasBorder: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <StyledButton
      buttonStyle={AppButtonStyle.bookingStyle(hasBorder)}
      onPress={onPress}
      aria-label={label}
      data-selector
      style={{ flex: "1 1 0", minWidth: 0, height: "100%", containerType: "inline-size" }}
    >
      {/* As wide as the button inside its padding, so the label and the arrow keep 9 : 2. */}
      <span style={{ width: "100cqw", display: "flex", alignItems: "center" }}>
        <span style={{ flex: "9 1 0", minWidth: 0 }}>
          <AutoSizeText text={label} maxFontSize={16} minFontSize={12} style={{ textAlign: "center" }} />
        </span>
        <span style={{ flex: "2 1 0", minWidth: 0, display: "flex", justifyContent: "center" }}>
          <DropDownIcon size={20} />
        </span>
      </span>
    </StyledButton>
  );
}
