// What every page's contract extends: the view that a page's state implements for its presenter,
// and the presenter that the page lifecycle (page_lifecycle.ts) starts and stops.
import type { AppContext } from "./app_context";

/** What a page shows for its presenter; each page's view contract adds its own operations. */
export interface View {
  /**
   * The page's own context. Its `mounted` turns false once the page has gone, and a view whose
   * page has gone shows nothing of an answer that comes late.
   */
  readonly context: AppContext;
}

/** A page's logic: made once per page, started when the page is first shown, stopped when it goes. */
export interface Presenter {
  /** Starts the page's work; run once, after the page is first on screen, never during render. */
  subscribe(): void | Promise<void>;
  /** Ends it; run once, when the page's route has gone. */
  unsubscribe?(): void;
}
