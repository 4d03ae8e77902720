/*
 * Drives a rendered navigator by pushing and popping routes on its state, then reads the result
 * from the DOM: which layer is inert, where the focus is, what opacity a layer has, which key
 * events were cancelled. Layers are found by the `data-route` and `data-route-id` attributes that
 * the view writes, so those names are part of what is checked. Tests about timing turn animation
 * on and replace the animation frames or timers, so that time moves only when the test moves it.
 * Pushes and pops go through `settle`, and the assertions come after it.
 */
import { fireEvent, screen } from "@testing-library/react";
import { Profiler } from "react";
import { renderNavigator, settle } from "../testing/navigator_harness";
import type { NavigatorState, TransitionBuilder } from "./navigator";

/**
 * Climbs from an element in a route's content to the layer that holds it. The element must be
 * inside a route: `closest` gives null elsewhere, and the assertion hides that from the type
 * checker.
 */
function layerOf(element: Element): HTMLElement {
  return element.closest<HTMLElement>("[data-route]")!;
}

/**
 * The promise of `push` is dropped with `void` because it completes only when the route goes;
 * waiting for it here would never end. Labels serve as React keys, so they must differ within one
 * popup. An empty list gives a popup with nothing to focus but its layer.
 */
function pushPopup(navigator: NavigatorState<unknown>, labels: string[], name = "dialog") {
  return settle(() => {
    void navigator.push({
      build: () => (
        <div role="dialog" aria-label={name}>
          {labels.map((label) => (
            <button key={label}>{label}</button>
          ))}
        </div>
      ),
      transition: () => ({}),
      popup: { barrierDismissible: false },
      name,
    });
  });
}

const firstPage = () => (
  <main>
    <button>輸入核銷</button>
    <button>送出</button>
  </main>
);

describe("the navigator's layers", () => {
  it("lets only the top route be reached, and gives the focus to a popup and back to the page", async () => {
    const { navigator } = renderNavigator(firstPage);
    const submit = screen.getByRole("button", { name: "送出" });
    // The layer's `onFocus` records this button as the page's last focus, which is what the final
    // pop gives back.
    submit.focus();

    await pushPopup(navigator, ["取消", "確定"], "confirm");
    await pushPopup(navigator, ["確定"], "failure");
    // The stack is listed bottom first, so the page comes out first and the newest popup last.
    const [page, confirm, failure] = navigator.stack.map((entry) =>
      document.querySelector(`[data-route-id="${entry.id}"]`),
    );
    expect(page).toHaveAttribute("inert");
    expect(confirm).toHaveAttribute("inert");
    expect(failure).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(failure!.querySelector("button"));

    await settle(() => navigator.pop());
    expect(confirm).not.toHaveAttribute("inert");
    // The dialog beneath gets back the focus it had: its first button.
    expect(document.activeElement).toHaveTextContent("取消");
    // The page has been on top before, so this counts as uncovering: the recorded button gets the
    // focus, not the layer.
    await settle(() => navigator.pop());
    expect(page).not.toHaveAttribute("inert");
    expect(document.activeElement).toBe(submit);
  });

  it("keeps Tab inside the top popup, and focuses a popup without buttons itself", async () => {
    const { navigator } = renderNavigator(firstPage);
    await pushPopup(navigator, ["取消", "確定"]);
    const [cancel, confirm] = screen.getAllByRole("button", { name: /取消|確定/ });
    expect(document.activeElement).toBe(cancel);

    // Between the first and the last stop, Tab is the browser's own move.
    fireEvent.keyDown(cancel, { key: "Tab" });
    // A dispatched key event does not move the focus by itself, so an unchanged focus shows that
    // the popup's handler left this Tab alone.
    expect(document.activeElement).toBe(cancel);
    confirm.focus();
    // Tab on the last stop wraps to the first, and Shift+Tab on the first wraps to the last.
    fireEvent.keyDown(confirm, { key: "Tab" });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(confirm);

    await pushPopup(navigator, [], "loading");
    const loading = layerOf(screen.getByRole("dialog", { name: "loading" }));
    // With no button inside, the layer takes the focus itself, which its `tabIndex` of -1 allows.
    expect(document.activeElement).toBe(loading);
    fireEvent.keyDown(loading, { key: "Tab" });
    expect(document.activeElement).toBe(loading);
  });

  it("moves the focus into a new page unless its content took it", async () => {
    const { navigator } = renderNavigator(firstPage);
    screen.getByRole("button", { name: "送出" }).focus();
    await settle(() => {
      void navigator.push({ build: () => <p>訂位查詢</p>, transition: () => ({}), name: "booking" });
    });
    expect(document.activeElement).toBe(layerOf(screen.getByText("訂位查詢")));

    await settle(() => {
      void navigator.push({
        // React focuses an `autoFocus` field during the commit, before the view's own focus effect
        // runs. That effect finds the focus already inside the layer and leaves it there.
        build: () => <input aria-label="手機號碼" autoFocus />,
        transition: () => ({}),
        name: "boss/send_code",
      });
    });
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "手機號碼" }));
  });
});

describe("a route's transition", () => {
  it("paints its first frame one frame into the way in and out, on the route's own duration", async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length of the array, which serves as a frame handle that is never 0.
    // Callbacks wait in `frames` until the test runs them.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => undefined);
    const frame = 1000 / 60;
    const duration = 150;
    const { navigator } = renderNavigator(firstPage, { animate: true });
    const layer = () => document.querySelector<HTMLElement>('[data-route="dialog"]')!;
    const opacity = () => Number(layer().style.opacity);
    // Runs the frames one by one from `t0`: the opacity each of them paints.
    const run = async (t0: number) => {
      const painted: number[] = [];
      for (let now = t0; frames.length > 0; now += frame) {
        // The batch is taken out before it runs, so a frame requested by one of these callbacks
        // lands in the next batch and gets the next time.
        const callbacks = frames.splice(0);
        await settle(() => callbacks.forEach((callback) => callback(now)));
        // A shown route has its inline opacity cleared, which counts as 1. On the way out the last
        // frame removes the layer and so adds no value.
        if (layer()) painted.push(layer().style.opacity === "" ? 1 : opacity());
      }
      return painted;
    };
    // Uses up the first page's own way in, so that its frames do not mix with the dialog's.
    await settle(() => run(0));
    await settle(() => {
      void navigator.push({
        build: () => <p>讀取中...</p>,
        transition: (progress) => ({ opacity: progress }),
        durationMs: duration,
        popup: { barrierDismissible: false },
        name: "dialog",
      });
    });
    // What the commit leaves on the layer is what its first frame shows.
    expect(opacity()).toBeCloseTo(frame / duration);
    // The share of the way done at frame `k`, counted from 0. With 16.67 ms frames and 150 ms,
    // frame 0 is at 1/9, or about 0.11, and frame 8 reaches 1.
    const way = (k: number) => Math.min(1, ((k + 1) * frame) / duration);
    const wayIn = await run(1000);
    expect(wayIn).toEqual(wayIn.map((_, k) => expect.closeTo(way(k), 5)));
    expect(wayIn.at(-1)).toBe(1);
    expect(navigator.top!.phase).toBe("shown");

    await settle(() => navigator.pop());
    // The way out also starts one frame in: 1 - 1/9, about 0.89.
    expect(opacity()).toBeCloseTo(1 - frame / duration);
    const wayOut = await run(2000);
    expect(wayOut).toEqual(wayOut.map((_, k) => expect.closeTo(1 - way(k), 5)));
    expect(layer()).toBeNull();
  });

  it("holds a popup with a reveal time unseen meanwhile, with the page beneath covered from the push on", async () => {
    // Timers and animation frames are faked together, so one advance of the clock moves both the
    // reveal wait and the transition after it.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      const { navigator } = renderNavigator(firstPage, { animate: true });
      const submit = screen.getByRole("button", { name: "送出" });
      submit.focus();
      await settle(() => vi.advanceTimersByTime(1000));
      const push = () =>
        settle(() => {
          void navigator.push({
            build: () => <p>讀取中...</p>,
            transition: (progress) => ({ opacity: progress }),
            durationMs: 150,
            popup: { barrierDismissible: false, revealAfterMs: 150 },
            name: "loading",
          });
        });
      const layer = () => document.querySelector<HTMLElement>('[data-route="loading"]');
      const page = document.querySelector(`[data-route-id="${navigator.stack[0].id}"]`);

      await push();
      // Cover follows from what is on top of the stack, not from what can be seen, so the page is
      // inert while the popup is still invisible.
      expect(page).toHaveAttribute("inert");
      expect(Number(layer()!.style.opacity)).toBe(0);
      // 140 ms is just short of the 150 ms wait, so the way in has not begun.
      await settle(() => vi.advanceTimersByTime(140));
      expect(Number(layer()!.style.opacity)).toBe(0);
      // The focus has gone into it all the same, a frame after the push.
      expect(document.activeElement).toBe(layer());
      // This brings the total to 540 ms, well past the 150 ms wait and the 150 ms way in. The
      // route is then shown and its inline opacity cleared.
      await settle(() => vi.advanceTimersByTime(400));
      expect(layer()!.style.opacity).toBe("");
      expect(navigator.top!.phase).toBe("shown");

      // An answer within the wait: it goes without having been seen.
      await settle(() => navigator.pop());
      // Lets the first popup's way out end before the next push, as both layers carry the same
      // name and `layer` finds the first match.
      await settle(() => vi.advanceTimersByTime(400));
      await push();
      await settle(() => vi.advanceTimersByTime(50));
      // Popped 50 ms into the wait, the layer drops its reveal timer. Its progress is still 0, so
      // the way out runs from 0 to 0 and nothing appears.
      await settle(() => navigator.pop());
      expect(Number(layer()?.style.opacity ?? 0)).toBe(0);
      await settle(() => vi.advanceTimersByTime(400));
      expect(layer()).toBeNull();
      expect(page).not.toHaveAttribute("inert");
      expect(document.activeElement).toBe(submit);
    } finally {
      // Done in `finally` so that a failed assertion does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  it("lays nothing out for a transition that does not ask for the page size", async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => undefined);
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get");
    const { navigator } = renderNavigator(firstPage, { animate: true });
    const push = (name: string, transition: TransitionBuilder) =>
      settle(() => {
        void navigator.push({ build: () => <p>{name}</p>, transition, durationMs: 150, name });
      });
    const run = async () => {
      // Each run can start again from 0, because a transition measures time from its own first
      // frame.
      for (let now = 0; frames.length > 0; now += 1000 / 60) {
        const callbacks = frames.splice(0);
        await settle(() => callbacks.forEach((callback) => callback(now)));
      }
    };
    await run();
    // Forgets reads made while the first page came in; only those of the fade count below.
    width.mockClear();
    await push("fade", (progress) => ({ opacity: progress }));
    await run();
    expect(width).not.toHaveBeenCalled();

    // `size.width` is a getter that reads `clientWidth`, so using it here is what causes the
    // layout read.
    await push("slide", (progress, size) => ({ transform: `translateX(${(1 - progress) * size.width}px)` }));
    await run();
    expect(width).toHaveBeenCalled();
  });
});

describe("a route's content", () => {
  it("is not drawn again when a dialog covers it and goes", async () => {
    const renders: string[] = [];
    const { navigator } = renderNavigator(() => (
      <Profiler id="page" onRender={(_id, phase) => renders.push(phase)}>
        {firstPage()}
      </Profiler>
    ));
    await pushPopup(navigator, ["確定"]);
    await settle(() => navigator.pop());
    // The profiler would add an "update" had the page's content been drawn again. The content is
    // memoised on its route entry, which stays the same when its cover changes.
    expect(renders).toEqual(["mount"]);
    expect(screen.getByRole("button", { name: "送出" })).toBeInTheDocument();
  });
});

describe("keys held down", () => {
  // Returns the event so that a test can read `defaultPrevented`. It must be cancelable, or
  // `preventDefault` would have no effect on that flag.
  const key = (target: Element, type: "keydown" | "keyup", init: KeyboardEventInit) => {
    const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };

  it("lets a repeated Enter or Space press nothing, but types a held space into a field", () => {
    renderNavigator(() => (
      <main>
        <button>送出</button>
        <input aria-label="帳號" />
      </main>
    ));
    const submit = screen.getByRole("button", { name: "送出" });
    const seen: boolean[] = [];
    submit.addEventListener("keydown", (event) => seen.push(event.repeat));
    expect(key(submit, "keydown", { key: "Enter", code: "Enter" }).defaultPrevented).toBe(false);
    expect(key(submit, "keydown", { key: "Enter", code: "Enter", repeat: true }).defaultPrevented).toBe(true);
    expect(key(submit, "keydown", { key: " ", code: "Space", repeat: true }).defaultPrevented).toBe(true);
    // Arrows and digits repeat as they always did.
    expect(
      key(submit, "keydown", { key: "ArrowDown", code: "ArrowDown", repeat: true }).defaultPrevented,
    ).toBe(false);
    // Of the four key presses only the first Enter and the repeated arrow reached the button; the
    // repeated Enter and Space were stopped before it.
    expect(seen).toEqual([false, true]);
    const field = screen.getByRole("textbox", { name: "帳號" });
    expect(key(field, "keydown", { key: " ", code: "Space", repeat: true }).defaultPrevented).toBe(false);
    // Only the held space is let through in a text field; a repeated Enter is cancelled there too.
    expect(key(field, "keydown", { key: "Enter", code: "Enter", repeat: true }).defaultPrevented).toBe(true);
  });

  it("keeps a key that was down as a dialog opened from pressing the dialog's buttons, until released", async () => {
    const { navigator } = renderNavigator(firstPage);
    const submit = screen.getByRole("button", { name: "送出" });
    // No keyup follows on the page, so Space still counts as down when the popup's layer mounts
    // and takes its one copy of the held keys.
    key(submit, "keydown", { key: " ", code: "Space" });
    await pushPopup(navigator, ["取消", "確定"], "confirm");
    const cancel = screen.getByRole("button", { name: "取消" });
    // The Space pressed on the page is released over the dialog: it presses nothing there.
    expect(key(cancel, "keyup", { key: " ", code: "Space" }).defaultPrevented).toBe(true);
    // A new press in the dialog is the staff's own.
    expect(key(cancel, "keydown", { key: " ", code: "Space" }).defaultPrevented).toBe(false);
    // The same release that was cancelled above now passes, since its press began inside the
    // dialog.
    expect(key(cancel, "keyup", { key: " ", code: "Space" }).defaultPrevented).toBe(false);
  });
});
