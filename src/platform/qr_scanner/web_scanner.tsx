// The browser build's QR scanner: a full-screen layer over the app with a title bar, the back
// camera's picture, a square scanning window and, where the camera has a torch, a flashlight
// switch. The camera itself (stream, torch, decoding) is useCamera's; this draws it. It closes
// with the first code read, or with nothing on "×", Escape or the system back; a camera that
// cannot be used is explained on the layer itself, and nothing else changes.
import { useRef, type CSSProperties, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { useMedia } from "../../toolkit/media";
import { palette } from "../../toolkit/palette";
import type { QrScanOptions } from "./definitions";
import { browserEnvironment, useCamera, type ScannerEnvironment } from "./use_camera";

const titleBarHeight = 56;
const orange = palette.primary;
/** Marks the history entry the scanner adds, so that the system back closes the scanner first. */
const historyMark = { taviroQrScanner: true };

function isScannerEntry(state: unknown): boolean {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as { taviroQrScanner?: unknown }).taviroQrScanner === true
  );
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

interface ScannerViewProps {
  options: QrScanOptions;
  env: ScannerEnvironment;
  onResult: (text: string) => void;
  onClose: () => void;
}

function ScannerView({ options, env, onResult, onClose }: ScannerViewProps): ReactNode {
  const { width, height, padding } = useMedia();
  const finished = useRef({ onResult, onClose });
  finished.current = { onResult, onClose };
  const { video, status, torch } = useCamera({
    env,
    flashlight: options.flashlight,
    windowRatio: options.windowRatio,
    onCode: (text) => finished.current.onResult(text),
  });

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
        background: palette.black,
        display: "flex",
        flexDirection: "column",
        color: palette.white,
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
          <svg aria-hidden width={26} height={26} viewBox="0 0 24 24" style={iconSvg}>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth={2.4} strokeLinecap="round" />
          </svg>
        </button>
        <h1 style={{ flex: "1 1 0", margin: 0, fontSize: 20, fontWeight: 500, whiteSpace: "nowrap" }}>
          {options.title}
        </h1>
        {torch.available && !failed && (
          <button
            type="button"
            aria-label="閃光燈"
            aria-pressed={torch.on}
            onClick={() => void torch.toggle()}
            style={{ ...iconButton, color: torch.on ? "#FFF59D" : palette.white }}
          >
            <svg aria-hidden width={26} height={26} viewBox="0 0 24 24" style={iconSvg}>
              <path
                d="M7 2h10v3l-2.5 4v12h-5V9L7 5z"
                fill={torch.on ? "currentColor" : "none"}
                stroke="currentColor"
                strokeWidth={1.8}
                strokeLinejoin="round"
              />
              <path
                d="M12 12.5v3"
                // A style, not the attribute: the brand colour is a stylesheet token.
                style={{ stroke: torch.on ? orange : "currentColor" }}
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
              background: palette.black,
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
                color: palette.white,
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

const iconSvg: CSSProperties = { display: "block" };

const iconButton: CSSProperties = {
  flex: "none",
  width: 56,
  height: 56,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  background: "transparent",
  color: palette.white,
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
