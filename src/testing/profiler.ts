// React's <Profiler> for the tests, which preact/compat leaves out: some tests count the renders of
// a subtree through it. It reports as React's does: once per commit in which anything inside it was
// drawn, "mount" the first time and "update" after. Preact's render and commit hooks are reached
// through their mangled option names (`__r` before a component renders, `__c` at a commit) and a
// vnode's parent through `__`, as preact's own hooks module does.
import { options, type ComponentChildren, type VNode } from "preact";

type Phase = "mount" | "update";
interface ProfilerProps {
  id: string;
  onRender: (id: string, phase: Phase, actualDuration: number, baseDuration: number) => void;
  children?: ComponentChildren;
}
interface Internal {
  __?: Internal | null;
  __c?: { props: ProfilerProps } | null;
  type: unknown;
}
interface InternalOptions {
  __r?: (vnode: Internal) => void;
  __c?: (root: VNode, queue: unknown[]) => void;
}

export function Profiler({ children }: ProfilerProps): ComponentChildren {
  return children;
}

const drawn = new Set<{ props: ProfilerProps }>();
const mounted = new WeakSet<object>();
const hooks = options as typeof options & InternalOptions;

const beforeRender = hooks.__r;
hooks.__r = (vnode) => {
  beforeRender?.(vnode);
  for (let at: Internal | null | undefined = vnode; at; at = at.__) {
    if (at.type === Profiler && at.__c) drawn.add(at.__c);
  }
};

const atCommit = hooks.__c;
hooks.__c = (root, queue) => {
  atCommit?.(root, queue);
  const profilers = [...drawn];
  drawn.clear();
  for (const profiler of profilers) {
    const phase = mounted.has(profiler) ? "update" : "mount";
    mounted.add(profiler);
    profiler.props.onRender(profiler.props.id, phase, 0, 0);
  }
};
