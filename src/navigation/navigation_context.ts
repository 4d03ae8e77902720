// What the navigation needs of a page's context. The pages know the whole of it (`AppContext` in
// views/base/: the app model is the `MainViewModel`); the navigation stands below the view models,
// so it names only the part of the model it reads, and the pages' context is one of these.
import type { StoreIdentity } from "../models/store_identity";
import type { BuildContext } from "../toolkit/navigator";

/** What the navigation reads of the app model: the signed-in store's identity, once it is known. */
export interface NavigationModel {
  readonly storeIdentity: Promise<StoreIdentity> | undefined;
}

/** A page's context as the navigation sees it: its navigator, media, whether it is mounted. */
export type NavigationContext = BuildContext<NavigationModel>;
