// The start-up sequence, in its order. `main.tsx` chooses the platform and calls `main`.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { route } from "./config/route";
import { Navigate, TransactionType } from "./navigation/navigate";
import { Injector } from "./injection/dependency_injection";
import { LifecycleEventHandler } from "./utils/lifecycle_event_handler";
import { hasSecureContext } from "./platform/secure_context";
import { platform, type PlatformServices } from "./platform/services";
import { media } from "./toolkit/media";
import { NavigatorState } from "./toolkit/navigator";
import { reportRenderErrorsTo } from "./toolkit/render_error_boundary";
import { AuthService } from "./services/auth_service";
import type { Repository } from "./services/repositories";
import { DeviceUtil } from "./utils/device_util";
import { storeDebugPrint } from "./utils/store_debug_print";
import { errorText } from "./utils/error_text";
import { MainViewModel } from "./view_models/main_view_model";
import { AppFrame } from "./views/app_frame";
import { lazyPage } from "./views/pages/lazy_page";
import { SplashPage } from "./views/pages/splash/splash_page";

// Shown only where the app cannot run at all, so it stays out of the first load.
const SecureContextPage = lazyPage<object>(() =>
  import("./views/pages/splash/secure_context_page").then((m) => ({ default: m.SecureContextPage })),
);

export interface Started {
  model: MainViewModel;
  navigator: NavigatorState<MainViewModel>;
}

/** Runs the start-up steps and mounts the app frame into `container`. */
export async function main(container: HTMLElement): Promise<Started> {
  const services = platform();
  reportRenderErrorsTo((error) => services.guardedRun.report(error));
  // 1. The injector, with the run's API directory and session, and the start-up repository.
  // 3. The single HTTP client comes with them: that repository is the first to ask for it, so
  //    `ApiService.instance` is made here and exists from this step on.
  const startUpRepository = Injector.instance.repositories<Repository>();
  // 2. The route table and the default transition.
  Navigate.registerRoutes(route(), TransactionType.fromRight);
  // 4. The app-wide model with its initial values.
  const model = new MainViewModel();
  // 5. The splash page, the first page of the navigator.
  const navigator = new NavigatorState(model, {
    onCanPopChanged: (canPop) => services.systemBack.setCanPop(canPop),
  });
  services.systemBack.setHandler(() => navigator.pop());
  if (!hasSecureContext()) {
    // Neither secure storage nor the camera exists without a secure context: the app says how to
    // open it and goes no further.
    void navigator.push({
      build: () => createElement(SecureContextPage.Page),
      transition: () => ({}),
      name: "secureContext",
    });
    runAppFrame(container, navigator);
    return { model, navigator };
  }
  void navigator.push({ build: () => createElement(SplashPage), transition: () => ({}), name: "splash" });
  // 6. The platform services that push, remote configuration and the crash reporter need.
  await services.initialise();
  preloadLoginReads(services);
  media.setInsetsSource(() => services.screen.safeAreaInsets());
  // 7. The lifecycle observer: back in the foreground, the push token is registered again.
  //    The push service's module stays out of the first load: it comes with the first page, whose
  //    subscription starts the push set-up. Making `FcmService.instance` has no effect, so the
  //    first to ask for it (that page, or this action) makes it.
  const lifecycle = new LifecycleEventHandler(async () => {
    try {
      const { FcmService } = await import("./services/fcm_service");
      await FcmService.instance.refreshToken(startUpRepository);
    } catch (error) {
      // Deliberately silent: no one asked for this upload, and the next resume tries again.
      storeDebugPrint(`push token: ${errorText(error)}`);
    }
  });
  services.lifecycle.addListener((state) => void lifecycle.didChangeAppLifecycleState(state));
  // 8. The app frame, in the guarded run.
  runAppFrame(container, navigator);
  return { model, navigator };
}

/**
 * The splash page's login waits, one after another, on the remote configuration, the preference
 * store, the stored password and the device id. Started together here, they load while the first
 * frames are drawn. Each keeps what it loaded (the password for the one read that asks for it); a
 * failure here is met again, and reported, where the value is asked for.
 */
function preloadLoginReads(services: PlatformServices): void {
  const quietly = (read: () => Promise<unknown>) => void read().catch(() => undefined);
  quietly(() => DeviceUtil.getRemoteConfigAppVersion());
  quietly(() => services.vendaroUtils.deviceID());
  AuthService.instance.readAhead();
}

/** Starts the app frame in the guarded run: an error nothing caught is logged and reported, and the app goes on. */
function runAppFrame(container: HTMLElement, navigator: NavigatorState<MainViewModel>): void {
  const services = platform();
  services.guardedRun.run(
    () => createRoot(container).render(createElement(AppFrame, { navigator })),
    (error, stack) => {
      storeDebugPrint(String(error));
      void services.crashReporter.recordError(error, stack);
    },
  );
}
