// Renders a navigator with a first page, as the app frame does, for component tests.
import { act, render, type RenderResult } from "@testing-library/react";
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

/** Runs `action` and lets React apply what it caused. */
export async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    await action?.();
  });
}
