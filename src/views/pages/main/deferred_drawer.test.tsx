// The home page's drawer, whose code comes after the keypad: opened before it is in, the drawer
// waits for it, so it never slides in empty.
import { act, render, screen } from "@testing-library/react";
import { until } from "../../../testing/page_harness";
import type { StoreDrawerViewModel } from "../../../view_models/store_drawer_view_model";

const viewModel: StoreDrawerViewModel = {
  storeIdentity: { storeName: "小巷麵館" },
  appVersion: async () => "3.2.0",
  onBookingCheckinTap: () => undefined,
  onCheckVerifyTap: () => undefined,
  onCancelCheckinTap: () => undefined,
  onBookingV3Tap: () => undefined,
  onTOGOTap: () => undefined,
  onSupportAvailableTap: () => undefined,
  onSettingTap: () => undefined,
  onUpdateTap: () => undefined,
  bindDrawer: () => undefined,
};

it("opens only once its content is in, and shows it as it opens", async () => {
  // Fresh copies of the modules: the drawer's code not loaded yet, as on the first opening after a start.
  vi.resetModules();
  const { installPlatform } = await import("../../../platform/services");
  const { createFakePlatform } = await import("../../../testing/fakes/fake_platform");
  const { DrawerController, Scaffold } = await import("../../../toolkit/scaffold");
  const { DeferredDrawer, openDrawer } = await import("./deferred_drawer");
  installPlatform(createFakePlatform());
  const controller = new DrawerController();
  const seenOpening: (string | null)[] = [];
  controller.addListener(() => seenOpening.push(document.querySelector("nav")?.textContent ?? null));
  render(
    <Scaffold controller={controller} drawer={<DeferredDrawer viewModel={viewModel} />}>
      <div>home</div>
    </Scaffold>,
  );
  expect(screen.getByRole("navigation", { hidden: true })).toBeEmptyDOMElement();

  act(() => openDrawer(controller));
  expect(controller.isOpen).toBe(false);
  await until(() => expect(controller.isOpen).toBe(true));
  expect(screen.getByRole("navigation")).toHaveTextContent("設定");
  // When it said it was open, the code was in: the very render that opens it shows the list.
  expect(seenOpening).toHaveLength(1);
});
