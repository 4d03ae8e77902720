// The booking request goes at the tap, before the page's route is built, and the page takes it.
import { Navigate, Handler, TransactionType } from "../../../navigation/navigate";
import type { StoreIdentity } from "../../../models/store_identity";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { MainViewModel } from "../../../view_models/main_view_model";
import type { AppContext } from "../../base/app_context";
import { takePreparedBookings } from "./booking_prefetch";

describe("a route that prepares its request", () => {
  it("sends it before the route is on the stack, and pushes the route once it is on its way", async () => {
    // One log for both the request and the stack's changes, so their relative order can be
    // compared.
    const order: string[] = [];
    let sent!: () => void;
    // Stays pending until the test calls `sent`, which holds the navigation at the point under
    // test. `harness` is declared further down, but is read only when prepare runs.
    const prepare = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          order.push(`prepared with ${harness.navigator.stack.length} route(s)`);
          sent = resolve;
        }),
    );
    const routes = new Map([
      ["booking", new Handler(() => <p>訂位查詢</p>, TransactionType.fromRight, "booking", { prepare })],
    ]);
    Navigate.registerRoutes(routes, TransactionType.fromRight);
    const harness = renderNavigator<MainViewModel>(undefined, { model: new MainViewModel() });
    harness.navigator.addListener(() => order.push(`stack ${harness.navigator.stack.length}`));

    // Not awaited, since the request is still held back here; settling is enough to show that the
    // stack has not changed.
    await settle(() => void Navigate.navigate(harness.context as AppContext, "booking"));
    expect(order).toEqual(["prepared with 1 route(s)"]);
    await settle(() => sent());
    // The first two entries are compared, so later notices from the navigator do not matter.
    expect(order.slice(0, 2)).toEqual(["prepared with 1 route(s)", "stack 2"]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it("gives the page its request once, and none that is stale or made for another model", async () => {
    // Just Date is faked, because freshness is measured with Date.now(); real timers and promises
    // keep the rejection below arriving by itself.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const { prepareBookings } = await import("./booking_prefetch");
      const model = new MainViewModel();
      model.storeIdentity = Promise.resolve({ storeId: "1001" } as StoreIdentity);
      const context = { model } as unknown as AppContext;
      // No store signed in on this device: the request fails, and the page is told so when it takes it.
      prepareBookings(context).catch(() => undefined);
      const taken = takePreparedBookings(model);
      expect(taken).toBeInstanceOf(Promise);
      await expect(taken).rejects.toThrow();
      // Taking a request removes it, even one that failed.
      expect(takePreparedBookings(model)).toBeUndefined();
      expect(takePreparedBookings(new MainViewModel())).toBeUndefined();

      void prepareBookings(context);
      // One millisecond past the limit of 2000; at exactly 2000 the request would still be handed
      // out.
      vi.setSystemTime(Date.now() + 2001);
      expect(takePreparedBookings(model)).toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });
});
