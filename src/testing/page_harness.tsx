// What the page tests against the sandbox backend share: waiting while requests answer and pages
// load on demand, a platform signed in as a login leaves it, and a page opened over a home page.
import type { ReactNode } from "react";
import type { StoreIdentity } from "../models/store_identity";
import { installPlatform } from "../platform/services";
import { Injector } from "../injection/dependency_injection";
import { AuthService } from "../services/auth_service";
import type { ApiListRepository, StoreIdentityRepository } from "../services/repositories";
import { createFakePlatform, type FakePlatform } from "./fakes/fake_platform";
import { renderNavigator, settle, type NavigatorHarness } from "./navigator_harness";
import { sandboxAdmin } from "./sandbox_process";

/** Waits for `check` to pass, letting React apply each step; fails with its last error after `tries`. */
export async function until(check: () => void, tries = 300): Promise<void> {
  for (let tried = 0; ; tried++) {
    await settle(() => new Promise((resolve) => setTimeout(resolve, 10)));
    try {
      return check();
    } catch (error) {
      if (tried > tries) throw error;
    }
  }
}

/** Puts the sandbox at `origin` back to its seed, with no fault switched on. */
export async function resetSandbox(origin: string): Promise<void> {
  await sandboxAdmin(origin, "POST", "/sandbox/reset");
  await sandboxAdmin(origin, "DELETE", "/sandbox/faults");
}

/** Installs a fake platform on `origin` and signs the account in there, storing what a login stores. */
export async function signInOnSandbox(
  origin: string,
  account = "demo",
  password = "demo1234",
): Promise<{ platform: FakePlatform; identity: StoreIdentity }> {
  const platform = createFakePlatform({ origin });
  installPlatform(platform);
  const repo = Injector.instance.repositories<ApiListRepository & StoreIdentityRepository>();
  await repo.fetchApiList();
  const identity = await repo.fetchStoreIdentity(account, password);
  const auth = AuthService.instance;
  await auth.saveUserNameAndPassword(account, password);
  await auth.saveStoreIdentity(identity);
  return { platform, identity };
}

/** A page pushed over a stand-in home page, as the drawer opens it. */
export interface PageOverHome<M> extends NavigatorHarness<M> {
  model: M;
  /** Route names of the stack, bottom first. */
  routes: () => (string | undefined)[];
  /** Pushes the page once more. */
  open: () => Promise<void>;
}

/** Renders a stand-in home page and pushes `page` over it as route `name`. */
export async function openOverHome<M>(
  page: () => ReactNode,
  name: string,
  model: M,
): Promise<PageOverHome<M>> {
  const harness = renderNavigator<M>(() => <div>home</div>, { model });
  const open = () =>
    settle(() => {
      void harness.navigator.push({ build: page, transition: () => ({}), name });
    });
  await open();
  return { ...harness, model, open, routes: () => harness.navigator.stack.map((r) => r.options.name) };
}
