/*
 * Checks on a whole MainViewModel that one reset call replaces the rows and all three selector
 * texts.
 */
import { BookingViewModel } from "./booking_view_model";
import { MainViewModel } from "./main_view_model";

describe("GroupBookingViewModel", () => {
  it("resets the booking search's state for a new opening with one notification", () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const model = new MainViewModel();
    model.bookingViewModels = [new BookingViewModel()];
    model.storeTab = "信義旗艦店";
    model.rangeTab = "７天";
    model.itemTypeTab = "預約明細";
    // Added after the four assignments, which each notify on their own, so that only the reset is
    // counted.
    const listener = vi.fn();
    model.addListener(listener);
    model.resetBookingArgs();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.bookingViewModels).toEqual([]);
    expect([model.storeTab, model.rangeTab, model.itemTypeTab]).toEqual(["請選擇", "", "預約名單"]);
  });
});
