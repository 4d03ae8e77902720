// The page transitions: four slides, a fade, and the oval reveals clipped by `PageCome`.
import type { Size, TransitionBuilder } from "../toolkit/navigator";

export enum TransactionType {
  fromRight,
  fromLeft,
  fromTop,
  fromBottom,
  fadeIn,
  fromBottomCenter,
  fromBottomRight,
  fromBottomLeft,
  custom,
}

export enum ReplaceRoute {
  none,
  thisOne,
  all,
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The oval of the reveal transitions, computed from the route animation's value. */
export class PageCome {
  constructor(
    readonly progress: number,
    readonly transactionType: TransactionType,
  ) {}

  /** The oval's bounding rectangle for a page of `size`. */
  getClip(size: Size): Rect {
    const { width: w, height: h } = size;
    const x =
      this.transactionType === TransactionType.fromBottomRight
        ? w
        : this.transactionType === TransactionType.fromBottomCenter
          ? w / 2
          : 0;
    const y = 0.9 * h;
    // p × the distance from the page's top-left corner to the centre (y / sin(atan(y / x))).
    const r = x === 0 ? this.progress * y : (this.progress * y) / Math.sin(Math.atan(y / x));
    // The bottom-left reveal's box grows to the right and down from the same corner.
    const side = this.transactionType === TransactionType.fromBottomLeft ? 3 * r : 2 * r;
    return { left: x - r, top: y - r, width: side, height: side };
  }
}

/** The start offset of a transition, in fractions of the page size. */
export function startOffset(type: TransactionType): [number, number] {
  switch (type) {
    case TransactionType.fromRight:
      return [1, 0];
    case TransactionType.fromLeft:
      return [-1, 0];
    case TransactionType.fromTop:
      return [0, -1];
    case TransactionType.fromBottom:
      return [0, 1];
    default:
      return [0, 0];
  }
}

/** The transition builder of a type. */
export function transitionFor(type: TransactionType): TransitionBuilder {
  if (type === TransactionType.fadeIn) return (progress) => ({ opacity: progress });
  const [dx, dy] = startOffset(type);
  if (dx !== 0 || dy !== 0) {
    return (progress, size) => {
      const rest = 1 - progress;
      return {
        transform: `translate(${dx * rest * size.width}px, ${dy * rest * size.height}px)`,
        opacity: progress,
      };
    };
  }
  return (progress, size) => {
    const clip = new PageCome(progress, type).getClip(size);
    const rx = clip.width / 2;
    const ry = clip.height / 2;
    return {
      clipPath: `ellipse(${rx}px ${ry}px at ${clip.left + rx}px ${clip.top + ry}px)`,
      opacity: progress,
    };
  };
}
