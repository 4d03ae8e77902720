// The home page's drawer, kept off the keypad's way: its code and its icons (some 20 KB, inlined
// pictures) load once the keypad has been painted, and the menu button opens the drawer only once
// they are in and the icons decoded, so it never slides in with empty icons.
import { useEffect, useState, type ReactNode } from "react";
import { networkErrorMessage } from "../../../services/api_service";
import { afterNextPaint } from "../../../toolkit/after_paint";
import { useListenable } from "../../../toolkit/change_notifier";
import { useScaffold, type DrawerController } from "../../../toolkit/scaffold";
import { errorText } from "../../../utils/error_text";
import { storeDebugPrint } from "../../../utils/store_debug_print";
import type { StoreDrawerViewModel } from "../../../view_models/store_drawer_view_model";

type DrawerModule = typeof import("../drawer/store_drawer");

let loaded: DrawerModule | undefined;
let loading: Promise<DrawerModule> | undefined;

/** Loads the drawer's code and decodes its pictures; once, and once more after a load that failed. */
export function loadDrawer(): Promise<DrawerModule> {
  loading ??= import("../drawer/store_drawer").then(
    async (module) => {
      await Promise.all(module.drawerImages.map(decoded));
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Decodes a picture ahead, so that the drawer's first frame shows it. */
function decoded(src: string): Promise<void> {
  const image = new Image();
  if (typeof image.decode !== "function") return Promise.resolve();
  image.src = src;
  // A picture that does not decode shows as it would have anyway: the drawer does not wait for it.
  return image.decode().catch(() => undefined);
}

/** Opens `drawer`: at once when its content is in, else as soon as it is (or has failed to load). */
export function openDrawer(drawer: DrawerController): void {
  if (loaded) {
    drawer.open();
    return;
  }
  loadDrawer().then(
    () => drawer.open(),
    (error: unknown) => {
      storeDebugPrint(`drawer: ${errorText(error)}`);
      // Open all the same: it says what went wrong, and the next opening loads it once more.
      drawer.open();
    },
  );
}

/** The drawer of the home page; empty until its code is in, which it starts loading after the first paint. */
export function DeferredDrawer({ viewModel }: { viewModel: StoreDrawerViewModel }): ReactNode {
  const drawer = useScaffold();
  // Opened before its code was in, it shows what it has as it opens.
  useListenable(drawer);
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState<DrawerModule | undefined>(loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const cancel = afterNextPaint(() => {
      loadDrawer().then(
        (module) => live && setLoaded(module),
        (error: unknown) => {
          storeDebugPrint(`drawer: ${errorText(error)}`);
          if (live) setFailed(true);
        },
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  useEffect(() => {
    // Opened after a failed load: one more try, and the drawer fills in when it succeeds.
    if (!failed || !drawer.isOpen) return;
    let live = true;
    loadDrawer().then(
      (module) => {
        if (!live) return;
        setFailed(false);
        setLoaded(module);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [failed, drawer, drawer.isOpen]);
  if (loaded) return <loaded.StoreDrawer viewModel={viewModel} />;
  if (failed && drawer.isOpen) return <div className="home__drawer-failed">{networkErrorMessage}</div>;
  return null;
}
