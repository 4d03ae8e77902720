// The page frame: an app bar on top, the body below it, and an optional drawer that slides in
// from the left over a scrim. Only transform and opacity move, so the page is not laid out again.
// While the drawer is open the rest of the page is inert and the focus is in the drawer.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { ChangeNotifier, useListenable } from "./change_notifier";
import { canTakeFocus, focusFirstIn } from "./focus";
import { useMedia } from "./media";
import { elevationShadows, palette } from "./palette";

/** Opens and closes a scaffold's drawer. */
export class DrawerController extends ChangeNotifier {
  private _isOpen = false;

  get isOpen(): boolean {
    return this._isOpen;
  }

  open(): void {
    this.set(true);
  }

  close(): void {
    this.set(false);
  }

  private set(open: boolean): void {
    if (this._isOpen === open) return;
    this._isOpen = open;
    this.notifyListeners();
  }
}

const ScaffoldContext = createContext<DrawerController | undefined>(undefined);

/** A drawer controller that lives as long as the calling component. */
export function useDrawerController(): DrawerController {
  const [controller] = useState(() => new DrawerController());
  return controller;
}

/** The drawer controller of the enclosing scaffold. */
export function useScaffold(): DrawerController {
  const controller = useContext(ScaffoldContext);
  if (!controller) throw new Error("useScaffold outside a Scaffold");
  return controller;
}

export interface ScaffoldProps {
  appBar?: ReactNode;
  drawer?: ReactNode;
  /** Made by the scaffold when not given; reach it inside with `useScaffold()`. */
  controller?: DrawerController;
  backgroundColor?: string;
  drawerWidth?: number;
  children?: ReactNode;
}

const slide = "250ms cubic-bezier(0.4, 0, 0.2, 1)";

/** A page with an app bar, a body and a left drawer. */
export function Scaffold({
  appBar,
  drawer,
  controller: given,
  backgroundColor = palette.white,
  drawerWidth = 304,
  children,
}: ScaffoldProps): ReactNode {
  const own = useDrawerController();
  const controller = given ?? own;
  useListenable(controller);
  const { width } = useMedia();
  const open = drawer !== undefined && controller.isOpen;
  const panelRef = useRef<HTMLElement>(null);
  useDrawerFocus(panelRef, open);
  const drawerExtent = Math.min(drawerWidth, Math.max(0, width - 56));

  const scrim: CSSProperties = {
    position: "absolute",
    inset: 0,
    background: palette.scrim,
    opacity: open ? 1 : 0,
    transition: `opacity ${slide}`,
    pointerEvents: open ? "auto" : "none",
    zIndex: 2,
  };
  const panel: CSSProperties = {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: drawerExtent,
    background: palette.white,
    overflowY: "auto",
    boxShadow: elevationShadows[16],
    // The extra 32 px keep the shadow off the screen's edge while closed.
    transform: open ? "translateX(0)" : "translateX(calc(-100% - 32px))",
    transition: `transform ${slide}`,
    zIndex: 3,
  };

  return (
    <ScaffoldContext.Provider value={controller}>
      <div
        className="scaffold"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          background: backgroundColor,
          overflow: "hidden",
        }}
      >
        {appBar && (
          <div inert={open} style={{ flex: "none", position: "relative", zIndex: 1 }}>
            {appBar}
          </div>
        )}
        <div data-part="body" inert={open} style={{ flex: "1 1 0", minHeight: 0, position: "relative" }}>
          {children}
        </div>
        {drawer !== undefined && (
          <>
            <div data-part="scrim" aria-hidden style={scrim} onClick={() => controller.close()} />
            <nav ref={panelRef} data-part="drawer" inert={!open} aria-hidden={!open} style={panel}>
              {drawer}
            </nav>
          </>
        )}
      </div>
    </ScaffoldContext.Provider>
  );
}

/** Focus goes into the drawer as it opens, and back to what had it (the menu button) as it closes. */
function useDrawerFocus(panelRef: { readonly current: HTMLElement | null }, open: boolean): void {
  const before = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const panel = panelRef.current;
    if (!panel) return;
    const doc = panel.ownerDocument;
    if (open) {
      before.current = doc.activeElement;
      focusFirstIn(panel);
      return;
    }
    const back = before.current;
    before.current = null;
    // Only when the focus was left in the drawer: a page opened from it has taken it already.
    const active = doc.activeElement;
    const stranded = active === null || active === doc.body || panel.contains(active);
    if (back && stranded && canTakeFocus(back)) back.focus({ preventScroll: true });
  }, [panelRef, open]);
}

export interface AppBarProps {
  leading?: ReactNode;
  title?: ReactNode;
  /** Placed at the trailing end, in order. */
  actions?: ReactNode[];
  backgroundColor?: string;
  /** Colour of the title and of every icon drawn in `currentColor`. */
  foregroundColor?: string;
  centerTitle?: boolean;
}

/** The bar at the top of a page: 56 px plus the top safe-area inset. */
export function AppBar({
  leading,
  title,
  actions = [],
  backgroundColor = palette.primary,
  foregroundColor = palette.white,
  centerTitle = false,
}: AppBarProps): ReactNode {
  const { padding } = useMedia();
  return (
    <header
      role="banner"
      style={{
        boxSizing: "content-box",
        height: 56,
        paddingTop: padding.top,
        paddingLeft: padding.left,
        paddingRight: padding.right,
        display: "flex",
        alignItems: "center",
        background: backgroundColor,
        color: foregroundColor,
        boxShadow: elevationShadows[4],
      }}
    >
      {leading !== undefined && (
        <div
          data-part="leading"
          style={{ flex: "none", width: 56, display: "flex", justifyContent: "center" }}
        >
          {leading}
        </div>
      )}
      <div
        data-part="title"
        style={{
          flex: "1 1 0",
          minWidth: 0,
          paddingLeft: leading === undefined ? 16 : 0,
          paddingRight: 16,
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          textAlign: centerTitle ? "center" : "start",
        }}
      >
        {title}
      </div>
      {actions.length > 0 && (
        <div data-part="actions" style={{ flex: "none", display: "flex", alignItems: "center" }}>
          {actions.map((action, index) => (
            <div key={index} style={{ display: "flex" }}>
              {action}
            </div>
          ))}
        </div>
      )}
    </header>
  );
}

/** The standard back arrow, drawn in `currentColor`. */
export function BackArrowIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden style={{ display: "block" }}>
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}
