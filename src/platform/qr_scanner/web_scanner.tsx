// The browser build's QR scanner: a full-screen layer over the app with a title bar, the back
// camera's picture, a square scanning window and, where the camera has a torch, a flashlight
// switch. Only the window's part of each frame is decoded. It closes with the first code read, or
// with nothing on "×", Escape or the system back; a camera that cannot be used is explained on
// the layer itself, and nothing else changes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useMedia } from "../ui/media";
import { createQrDecoder, type QrDecoder } from "./decoder";
import type { QrScanOptions } from "./definitions";

/** What the scanner needs from the browser; tests hand in their own. */
export interface ScannerEnvironment {
  win: Window;
  /** Opens the back camera; absent where the page cannot reach any camera at all. */
  openCamera: (() => Promise<MediaStream>) | undefined;
  loadDecoder: () => Promise<QrDecoder>;
}

export const cameraMessages = {
  refused: "無法使用相機，請確認已允許相機權限",
  missing: "找不到可用的相機，請改用鍵盤輸入序號",
  busy: "相機無法啟動，請確認沒有其他程式正在使用相機",
  unsupported: "此環境無法使用相機，請改用鍵盤輸入序號",
  decoder: "QR掃描無法啟動，請改用鍵盤輸入序號",
} as const;

const titleBarHeight = 56;
const orange = "#F99B1D";
/** Longest side, px, of the picture handed to the decoder: enough for a ticket's code, quick to read. */
const decodeExtent = 480;
/** Marks the history entry the scanner adds, so that the system back closes the scanner first. */
const historyMark = { taviroQrScanner: true };

function isScannerEntry(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as { taviroQrScanner?: unknown }).taviroQrScanner === true
  );
}

/** The browser's camera and decoder. */
export function browserEnvironment(win: Window = window): ScannerEnvironment {
  const devices = win.navigator.mediaDevices;
  return {
    win,
    // Pages served over plain http (other than localhost) have no mediaDevices at all.
    openCamera:
      devices && typeof devices.getUserMedia === "function"
        ? () =>
            devices.getUserMedia({
              audio: false,
              video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
            })
        : undefined,
    loadDecoder: () => createQrDecoder(win as unknown as typeof globalThis),
  };
}

/** The message for a camera that getUserMedia refused. */
export function cameraFailureMessage(error: unknown): string {
  const name =
    error instanceof Error || (typeof error === "object" && error !== null) ? (error as Error).name : "";
  switch (name) {
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return cameraMessages.missing;
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return cameraMessages.busy;
    default:
      return cameraMessages.refused;
  }
}

/** Opens the scanner over the page; completes with the code read, or undefined when left. */
export function scanWithCamera(
  options: QrScanOptions,
  env: ScannerEnvironment = browserEnvironment(),
): Promise<string | undefined> {
  const { win } = env;
  const doc = win.document;
  const host = doc.createElement("div");
  host.setAttribute("data-qr-scanner", "");
  doc.body.appendChild(host);
  const root = createRoot(host);

  return new Promise((resolve) => {
    let done = false;
    const finish = (value: string | undefined) => {
      if (done) return;
      done = true;
      win.removeEventListener("popstate", onPopState, true);
      win.removeEventListener("keydown", onKeyDown, true);
      // Unmounting stops the camera (the view's clean-up) before the caller goes on.
      root.unmount();
      host.remove();
      resolve(value);
    };
    // Registered for the capture phase, so it runs before the app's own back handling and keeps
    // the back that closes the scanner from also popping (or leaving) the page beneath.
    const onPopState = (event: PopStateEvent) => {
      event.stopImmediatePropagation();
      finish(undefined);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      finish(undefined);
    };
    // One entry above the current one takes the system back. An entry left by an earlier scan
    // that closed some other way is used again rather than stacked.
    if (!isScannerEntry(win.history.state)) win.history.pushState(historyMark, "");
    win.addEventListener("popstate", onPopState, true);
    win.addEventListener("keydown", onKeyDown, true);
    root.render(
      <ScannerView
        options={options}
        env={env}
        onResult={(text) => finish(text)}
        onClose={() => finish(undefined)}
      />,
    );
  });
}

type Status = { kind: "starting" } | { kind: "scanning" } | { kind: "failed"; message: string };

interface ScannerViewProps {
  options: QrScanOptions;
  env: ScannerEnvironment;
  onResult: (text: string) => void;
  onClose: () => void;
}

/** The part of the video frame that lies under the scanning window, in the video's own pixels. */
export function windowCrop(
  video: { width: number; height: number },
  view: { width: number; height: number },
  ratio: number,
): { x: number; y: number; side: number } {
  // The picture covers the view (object-fit: cover) and the window is centred in the view.
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const side = (ratio * Math.min(view.width, view.height)) / scale;
  const x = video.width / 2 - side / 2;
  const y = video.height / 2 - side / 2;
  return { x: Math.max(0, x), y: Math.max(0, y), side: Math.min(side, video.width, video.height) };
}

function ScannerView({ options, env, onResult, onClose }: ScannerViewProps): ReactNode {
  const { width, height, padding } = useMedia();
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  const [status, setStatus] = useState<Status>({ kind: "starting" });
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const finished = useRef({ onResult, onClose });
  finished.current = { onResult, onClose };

  useEffect(() => {
    let live = true;
    let stream: MediaStream | undefined;
    let frame = 0;
    const win = env.win;
    const fail = (message: string) => {
      if (live) setStatus({ kind: "failed", message });
    };

    const start = async () => {
      if (!env.openCamera) return fail(cameraMessages.unsupported);
      const decoderLoad = env.loadDecoder();
      decoderLoad.catch(() => undefined);
      try {
        stream = await env.openCamera();
      } catch (error) {
        return fail(cameraFailureMessage(error));
      }
      if (!live) return stopStream(stream);
      const element = video.current!;
      element.srcObject = stream;
      try {
        await element.play();
      } catch {
        // Autoplay of a muted camera picture is allowed; a refusal here still leaves the frames
        // readable once the element has data.
      }
      if (!live) return;
      const videoTrack = stream.getVideoTracks()[0];
      track.current = videoTrack;
      const capabilities = videoTrack?.getCapabilities?.() as { torch?: boolean } | undefined;
      setTorchAvailable(options.flashlight && capabilities?.torch === true);
      let decoder: QrDecoder;
      try {
        decoder = await decoderLoad;
      } catch {
        return fail(cameraMessages.decoder);
      }
      if (!live) return;
      setStatus({ kind: "scanning" });
      const canvas = win.document.createElement("canvas");
      const context = canvas.getContext("2d", { willReadFrequently: true });
      if (!context) return fail(cameraMessages.decoder);
      let busy = false;
      const step = () => {
        if (!live) return;
        frame = win.requestAnimationFrame(step);
        if (busy || element.readyState < 2 || element.videoWidth === 0) return;
        const crop = windowCrop(
          { width: element.videoWidth, height: element.videoHeight },
          { width: element.clientWidth, height: element.clientHeight },
          options.windowRatio,
        );
        const extent = Math.max(1, Math.round(Math.min(crop.side, decodeExtent)));
        canvas.width = extent;
        canvas.height = extent;
        context.drawImage(element, crop.x, crop.y, crop.side, crop.side, 0, 0, extent, extent);
        busy = true;
        decoder.decode(canvas, context).then(
          (text) => {
            busy = false;
            if (live && text) finished.current.onResult(text);
          },
          () => {
            busy = false;
          },
        );
      };
      frame = win.requestAnimationFrame(step);
    };
    void start();

    return () => {
      live = false;
      win.cancelAnimationFrame(frame);
      stopStream(stream);
      track.current = undefined;
    };
  }, [env, options.flashlight, options.windowRatio]);

  const toggleTorch = async () => {
    const current = track.current;
    if (!current) return;
    const next = !torchOn;
    try {
      await current.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      setTorchOn(next);
    } catch {
      // A torch that will not switch is simply not offered any more.
      setTorchAvailable(false);
    }
  };

  const bodyHeight = Math.max(0, height - titleBarHeight - padding.top);
  const side = options.windowRatio * Math.min(width, bodyHeight);
  const failed = status.kind === "failed";

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={options.title}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10000,
        background: "#000000",
        display: "flex",
        flexDirection: "column",
        color: "#FFFFFF",
        touchAction: "none",
      }}
    >
      <header
        style={{
          flex: "none",
          boxSizing: "content-box",
          height: titleBarHeight,
          paddingTop: padding.top,
          paddingLeft: padding.left,
          paddingRight: padding.right,
          display: "flex",
          alignItems: "center",
          background: orange,
        }}
      >
        <button type="button" aria-label="關閉" onClick={() => finished.current.onClose()} style={iconButton}>
          <svg aria-hidden width={26} height={26} viewBox="0 0 24 24" style={{ display: "block" }}>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
          </svg>
        </button>
        <h1 style={{ flex: "1 1 0", margin: 0, fontSize: 20, fontWeight: 500, whiteSpace: "nowrap" }}>
          {options.title}
        </h1>
        {torchAvailable && !failed && (
          <button
            type="button"
            aria-label="閃光燈"
            aria-pressed={torchOn}
            onClick={() => void toggleTorch()}
            style={{ ...iconButton, color: torchOn ? "#FFF59D" : "#FFFFFF" }}
          >
            <svg aria-hidden width={26} height={26} viewBox="0 0 24 24" style={{ display: "block" }}>
              <path
                d="M7 2h10v3l-2.5 4v12h-5V9L7 5z"
                fill={torchOn ? "currentColor" : "none"}
                stroke="currentColor"
                strokeWidth={1.8}
                strokeLinejoin="round"
              />
              <path
                d="M12 12.5v3"
                stroke={torchOn ? orange : "currentColor"}
                strokeWidth={1.8}
                strokeLinecap="round"
              />
            </svg>
          </button>
        )}
      </header>
      <div style={{ position: "relative", flex: "1 1 0", minHeight: 0, overflow: "hidden" }}>
        <video
          ref={video}
          muted
          playsInline
          autoPlay
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        {failed ? (
          <div
            role="alert"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 24,
              padding: 32,
              textAlign: "center",
              fontSize: 18,
              lineHeight: 1.5,
              background: "#000000",
            }}
          >
            <p style={{ margin: 0 }}>{status.message}</p>
            <button
              type="button"
              onClick={() => finished.current.onClose()}
              style={{
                minWidth: 120,
                height: 44,
                border: "none",
                borderRadius: 4,
                background: orange,
                color: "#FFFFFF",
                fontSize: 18,
                cursor: "pointer",
              }}
            >
              返回
            </button>
          </div>
        ) : (
          <>
            <div
              data-part="scan-window"
              aria-hidden
              style={{
                position: "absolute",
                left: "50%",
                top: "50%",
                width: side,
                height: side,
                transform: "translate(-50%, -50%)",
                // The shadow darkens everything outside the window.
                boxShadow: "0 0 0 100vmax rgba(0, 0, 0, 0.55)",
                borderRadius: 4,
              }}
            >
              {corners.map((corner) => (
                <span key={corner.key} style={{ ...cornerMark, ...corner.style }} />
              ))}
            </div>
            <p
              style={{
                position: "absolute",
                left: 0,
                right: 0,
                top: `calc(50% + ${side / 2 + 20}px)`,
                margin: 0,
                textAlign: "center",
                fontSize: 16,
                textShadow: "0 1px 2px rgba(0,0,0,0.8)",
              }}
            >
              {status.kind === "starting" ? "相機啟動中…" : "請將兌換券的QR碼對準框內"}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

function stopStream(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

const iconButton: CSSProperties = {
  flex: "none",
  width: 56,
  height: 56,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  background: "transparent",
  color: "#FFFFFF",
  cursor: "pointer",
  padding: 0,
};

const cornerLength = 28;
const cornerMark: CSSProperties = {
  position: "absolute",
  width: cornerLength,
  height: cornerLength,
  borderColor: orange,
  borderStyle: "solid",
  borderWidth: 0,
};
const corners: { key: string; style: CSSProperties }[] = [
  { key: "tl", style: { left: -2, top: -2, borderLeftWidth: 4, borderTopWidth: 4 } },
  { key: "tr", style: { right: -2, top: -2, borderRightWidth: 4, borderTopWidth: 4 } },
  { key: "bl", style: { left: -2, bottom: -2, borderLeftWidth: 4, borderBottomWidth: 4 } },
  { key: "br", style: { right: -2, bottom: -2, borderRightWidth: 4, borderBottomWidth: 4 } },
];
