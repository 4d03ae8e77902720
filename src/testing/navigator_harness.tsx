// Renders a navigator with a first page, as the app frame does, for component tests.
import { act, render, type RenderResult } from "@testing-library/react";
import { options } from "preact";
import type { ReactNode } from "react";
import { NavigatorState, type BuildContext } from "../toolkit/navigator";
import { NavigatorView } from "../toolkit/navigator_view";

export interface NavigatorHarness<M> extends RenderResult {
  navigator: NavigatorState<M>;
  /** The first page's context. */
  context: BuildContext<M>;
}

export function renderNavigator<M = unknown>(
  firstPage: (context: BuildContext<M>) => ReactNode = () => <div>first page</div>,
  options: { model?: M; animate?: boolean } = {},
): NavigatorHarness<M> {
  const navigator = new NavigatorState<M>(options.model as M, { animate: options.animate ?? false });
  void navigator.push({ build: firstPage, transition: () => ({}), name: "first" });
  const result = render(<NavigatorView navigator={navigator} />);
  return { ...result, navigator, context: navigator.stack[0].context };
}

// Taken before any test fakes the timers. React's act, too, waits for its next round with an
// immediate: a timer of 0 ms that an effect set (a loading dialog's) is still to come when it ends.
const realSetImmediate = globalThis.setImmediate;
const nextTask = () => new Promise((resolve) => realSetImmediate(resolve));

// Every element the renderer goes over, counted: a round of settle() that drew nothing ends it.
let drawn = 0;
const diffed = options.diffed;
options.diffed = (vnode) => {
  drawn++;
  diffed?.(vnode);
};

/**
 * Runs `action` and lets the renderer apply what it caused, and what that caused in turn, as
 * React's act does: a task at a time, until one goes by in which nothing was drawn (a page whose
 * code is already loaded still comes in through a promise; an effect that starts a request draws
 * its answer a few tasks later).
 */
export async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    await action?.();
  });
  for (let round = 0; round < 20; round++) {
    const before = drawn;
    await act(() => nextTask());
    if (drawn === before) return;
  }
}
