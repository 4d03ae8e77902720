import { ChangeNotifier, useListenable } from "./change_notifier";

export type Orientation = "portrait" | "landscape";

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What a page knows of its screen: size, orientation, safe area. Text never scales. */
export interface MediaData {
  width: number;
  height: number;
  orientation: Orientation;
  padding: EdgeInsets;
  /** Fixed at 1: the system's font-size setting never changes a layout. */
  textScaleFactor: 1;
}

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? "landscape" : "portrait";
}

/** The screen's media, kept current from the window's size. */
export class MediaNotifier extends ChangeNotifier {
  private _data: MediaData;
  private _insets: () => EdgeInsets = () => noInsets;

  constructor() {
    super();
    this._data = this.read();
    if (typeof window !== "undefined") {
      window.addEventListener("resize", () => this.refresh());
      window.addEventListener("orientationchange", () => this.refresh());
    }
  }

  get data(): MediaData {
    return this._data;
  }

  setInsetsSource(source: () => EdgeInsets): void {
    this._insets = source;
    this.refresh();
  }

  /** Tests and hosts without a window set the size directly. */
  setSize(width: number, height: number): void {
    this.update({ ...this._data, width, height, orientation: orientationOf(width, height) });
  }

  refresh(): void {
    this.update(this.read());
  }

  private update(next: MediaData): void {
    const prev = this._data;
    const p = next.padding;
    const q = prev.padding;
    const same =
      prev.width === next.width &&
      prev.height === next.height &&
      p.top === q.top &&
      p.right === q.right &&
      p.bottom === q.bottom &&
      p.left === q.left;
    this._data = next;
    if (!same) this.notifyListeners();
  }

  private read(): MediaData {
    const width = typeof window === "undefined" ? 412 : window.innerWidth;
    const height = typeof window === "undefined" ? 915 : window.innerHeight;
    return {
      width,
      height,
      orientation: orientationOf(width, height),
      padding: this._insets?.() ?? noInsets,
      textScaleFactor: 1,
    };
  }
}

export const media = new MediaNotifier();

/** The current media; the calling component rebuilds when it changes. */
export function useMedia(): MediaData {
  useListenable(media);
  return media.data;
}
