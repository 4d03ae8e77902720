/*
 * Runs the browser scanner in a DOM with a fake camera and decoder. environment() supplies the
 * browser side, open() starts a scan and hands back its pending promise, and the tests then act as
 * the user: they click, press Escape, go back or let a code be read, and await the result. Error
 * messages and the crop arithmetic are checked directly on their functions, without opening a
 * scanner.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { QrDecoder } from "./decoder";
import { cameraFailureMessage, cameraMessages, windowCrop, type ScannerEnvironment } from "./use_camera";
import { scanWithCamera } from "./web_scanner";

const request = { title: "QR核銷", flashlight: true, windowRatio: 0.7 };

function fakeCamera(capabilities: Record<string, unknown> = {}) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(async () => undefined),
  };
  // Both getters return the same track, so the torch request and the stop() made on leaving land
  // on one object the test can inspect.
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

/**
 * With no overrides openCamera is undefined, which makes useCamera fail with the unsupported
 * message before loadDecoder is called.
 */
function environment(overrides: Partial<ScannerEnvironment> = {}): ScannerEnvironment {
  const decoder: QrDecoder = { decode: async () => undefined };
  return { win: window, openCamera: undefined, loadDecoder: async () => decoder, ...overrides };
}

async function open(env: ScannerEnvironment) {
  // The starting value only satisfies TypeScript's assignment check; the act callback replaces it
  // before open() returns.
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = scanWithCamera(request, env);
  });
  // Wrapped, so that awaiting the opening does not wait for the scan to end.
  return { result };
}

// useCamera awaits play() and fails with the decoder message when getContext returns null, so both
// are stubbed. The context needs only drawImage, because the fake decoders never read pixels.
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage: vi.fn(),
  } as unknown as RenderingContext);
});

describe("the browser's QR scanner", () => {
  it("explains a camera it cannot reach and closes with nothing", async () => {
    const { result } = await open(environment());
    expect(await screen.findByRole("alert")).toHaveTextContent(cameraMessages.unsupported);
    expect(screen.getByRole("dialog", { name: "QR核銷" })).toBeVisible();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "返回" })));
    await expect(result).resolves.toBeUndefined();
    expect(document.querySelector("[data-qr-scanner]")).toBeNull();
  });

  it("says why a refused camera cannot be used", async () => {
    const refusal = Object.assign(new Error("denied"), { name: "NotAllowedError" });
    const { result } = await open(environment({ openCamera: () => Promise.reject(refusal) }));
    expect(await screen.findByRole("alert")).toHaveTextContent("無法使用相機，請確認已允許相機權限");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "關閉" })));
    await expect(result).resolves.toBeUndefined();
  });

  // NotAllowedError and SecurityError have no case of their own and reach the default branch,
  // which any unknown name shares.
  it.each([
    ["NotAllowedError", cameraMessages.refused],
    ["SecurityError", cameraMessages.refused],
    ["NotFoundError", cameraMessages.missing],
    ["OverconstrainedError", cameraMessages.missing],
    ["NotReadableError", cameraMessages.busy],
  ])("names %s to staff as %j", (name, message) => {
    expect(cameraFailureMessage(Object.assign(new Error(""), { name }))).toBe(message);
  });

  it("closes on the system back without the page beneath seeing that back", async () => {
    const pageBack = vi.fn();
    // Registered before the scanner opens, so an ordinary listener added later on the same window
    // would run after it; the test passes only if the scanner gets the event first and stops it.
    window.addEventListener("popstate", pageBack);
    try {
      const { result } = await open(environment());
      expect(window.history.state).toEqual({ taviroQrScanner: true });
      await act(async () => {
        window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
      });
      await expect(result).resolves.toBeUndefined();
      expect(pageBack).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener("popstate", pageBack);
    }
  });

  it("offers the torch where the camera has one, and stops the camera when left", async () => {
    const { track, stream } = fakeCamera({ torch: true });
    const { result } = await open(environment({ openCamera: async () => stream }));
    const torch = await screen.findByRole("button", { name: "閃光燈" });
    // The torch starts off, so the first toggle asks for torch: true. The pressed state changes
    // only after applyConstraints resolves, hence the async act.
    await act(async () => fireEvent.click(torch));
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(torch).toHaveAttribute("aria-pressed", "true");
    await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
    await expect(result).resolves.toBeUndefined();
    expect(track.stop).toHaveBeenCalled();
  });

  it("offers no torch where the camera has none", async () => {
    const { stream } = fakeCamera({});
    const { result } = await open(environment({ openCamera: async () => stream }));
    await screen.findByText("請將兌換券的QR碼對準框內");
    expect(screen.queryByRole("button", { name: "閃光燈" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "關閉" })));
    await result;
  });

  it("closes with the text of the first code read in the window", async () => {
    const { track, stream } = fakeCamera();
    const decode = vi.fn(async () => "tavirogo1234567890");
    const { result } = await open(
      environment({ openCamera: async () => stream, loadDecoder: async () => ({ decode }) }),
    );
    await screen.findByText("請將兌換券的QR碼對準框內");
    const video = document.querySelector<HTMLVideoElement>("[data-qr-scanner] video")!;
    // The frame loop skips frames while readyState is below 2 or videoWidth is 0. Defining these
    // once the element exists lets a following frame reach decode.
    for (const [name, value] of Object.entries({ readyState: 4, videoWidth: 640, videoHeight: 480 })) {
      Object.defineProperty(video, name, { value });
    }
    await waitFor(() => expect(decode).toHaveBeenCalled());
    await expect(result).resolves.toBe("tavirogo1234567890");
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector("[data-qr-scanner]")).toBeNull();
  });
});

describe("the part of the picture under the scanning window", () => {
  it.each([
    // A phone held upright: the wide picture is cut at its sides to cover the view.
    [
      { width: 1280, height: 720 },
      { width: 400, height: 800 },
      { x: 640 - 126, y: 360 - 126, side: 252 },
    ],
    // A tablet on its side: the picture fits the width and is cut at top and bottom.
    [
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
      { x: 640 - 252, y: 360 - 252, side: 504 },
    ],
  ])("of a %o picture in a %o view", (video, view, crop) => {
    // First case: the scale is max(400/1280, 800/720) = 1.111, so the side is 0.7 × 400 / 1.111 =
    // 252 video pixels. Second case: the scale is 1 and the side 0.7 × 720 = 504. toBeCloseTo
    // absorbs the rounding of an inexact scale.
    const got = windowCrop(video, view, 0.7);
    expect(got.x).toBeCloseTo(crop.x);
    expect(got.y).toBeCloseTo(crop.y);
    expect(got.side).toBeCloseTo(crop.side);
  });
});
