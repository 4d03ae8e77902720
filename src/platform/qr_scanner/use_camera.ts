// The scanner's camera: opens the back camera into a video element, offers its torch, and reads
// the part of each frame under the scanning window until a code is found. The scanner's view only
// draws what this reports.
import { useEffect, useRef, useState, type RefObject } from "react";
import { createQrDecoder, type QrDecoder } from "./decoder";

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

/** Longest side, px, of the picture handed to the decoder: enough for a ticket's code, quick to read. */
const decodeExtent = 480;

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

export type CameraStatus = { kind: "starting" } | { kind: "scanning" } | { kind: "failed"; message: string };

export interface CameraOptions {
  env: ScannerEnvironment;
  /** Whether a torch may be offered at all. */
  flashlight: boolean;
  /** The scanning window's side as a share of the view's shorter side. */
  windowRatio: number;
  /** Called with each code read; the latest function given is the one called. */
  onCode: (text: string) => void;
}

export interface Camera {
  /** Goes on the video element the picture is shown in and read from. */
  video: RefObject<HTMLVideoElement | null>;
  status: CameraStatus;
  torch: { available: boolean; on: boolean; toggle: () => Promise<void> };
}

/** The camera for as long as the component that holds it stays mounted; unmounting stops it. */
export function useCamera({ env, flashlight, windowRatio, onCode }: CameraOptions): Camera {
  const video = useRef<HTMLVideoElement>(null);
  const track = useRef<MediaStreamTrack | undefined>(undefined);
  const [status, setStatus] = useState<CameraStatus>({ kind: "starting" });
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const latestOnCode = useRef(onCode);
  latestOnCode.current = onCode;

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
      // Loaded beside the camera; its failure is met, and shown, where it is awaited below.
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
      setTorchAvailable(flashlight && capabilities?.torch === true);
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
          windowRatio,
        );
        const extent = Math.max(1, Math.round(Math.min(crop.side, decodeExtent)));
        canvas.width = extent;
        canvas.height = extent;
        context.drawImage(element, crop.x, crop.y, crop.side, crop.side, 0, 0, extent, extent);
        busy = true;
        decoder.decode(canvas, context).then(
          (text) => {
            busy = false;
            if (live && text) latestOnCode.current(text);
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
  }, [env, flashlight, windowRatio]);

  const toggle = async () => {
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

  return { video, status, torch: { available: torchAvailable, on: torchOn, toggle } };
}

function stopStream(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}
