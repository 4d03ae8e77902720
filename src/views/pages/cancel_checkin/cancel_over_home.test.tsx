// The cancel page opened over the real home page, as the drawer opens it: the home page stays
// mounted beneath, and a key press on the cancel page must not draw any of it again.
import { act, fireEvent, screen } from "@testing-library/react";
import { Profiler } from "react";
import { installPlatform } from "../../../platform/services";
import { media } from "../../../toolkit/media";
import { createFakePlatform } from "../../../testing/fakes/fake_platform";
import { renderNavigator, settle } from "../../../testing/navigator_harness";
import { MainViewModel } from "../../../view_models/main_view_model";
import MainPage from "../main/main_page";
import CancelCheckInPage from "./cancel_checkin_page";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  installPlatform(createFakePlatform());
  act(() => media.setSize(412, 915));
});

async function typeOn(route: string, digits: string): Promise<void> {
  const pad = document.querySelector(`[data-route="${route}"] [data-part="abacus"]`)!;
  for (const digit of digits) {
    await settle(() => fireEvent.pointerDown(pad.querySelector(`[data-key="${digit}"]`)!, { button: 0 }));
  }
}

describe("the cancel page over the home page", () => {
  it("draws none of the home page on its key presses, and the home page's number still draws it", async () => {
    const model = new MainViewModel();
    model.storeIdentity = Promise.resolve({ storeId: "S1", storeName: "台北信義旗艦店" });
    const homeRenders: string[] = [];
    const { navigator } = renderNavigator<MainViewModel>(
      () => (
        <Profiler id="home" onRender={(_id, phase) => homeRenders.push(phase)}>
          <MainPage />
        </Profiler>
      ),
      { model },
    );
    await settle();
    expect(screen.getByRole("banner")).toHaveTextContent("台北信義旗艦店");
    await typeOn("first", "12");

    await settle(() => {
      void navigator.push({
        build: () => <CancelCheckInPage />,
        transition: () => ({}),
        name: "cancelCheckIn",
      });
    });
    await settle();
    homeRenders.length = 0;

    await typeOn("cancelCheckIn", "98765");
    expect(screen.getByRole("status", { name: "請輸入欲恢復之兌換劵序號" })).toHaveTextContent("98765");
    expect(model.cancelInput).toBe("98765");
    expect(homeRenders).toEqual([]);

    // The home page's own number is written into its display, still without drawing the page.
    await settle(() => model.keyboardSerialPress("3"));
    expect(screen.getByRole("status", { name: "請輸入兌換劵序號", hidden: true })).toHaveTextContent("123");
    expect(homeRenders).toEqual([]);
    // The counter does see the home page drawn again when the store it shows changes.
    await settle(() => {
      model.storeIdentity = Promise.resolve({ storeId: "S1", storeName: "台北信義店" });
    });
    expect(homeRenders).not.toEqual([]);
  });
});
