// React's `autoFocus` on preact/compat (installed by react.js, what the app's "react" resolves to).
// React focuses such an element itself when it is first attached; preact only writes the
// `autofocus` attribute, which a browser honours once per document, at load, so a field in a page
// or dialog shown later would never take the focus.
import { options, type Ref, type VNode } from "preact";

const focused = new WeakSet<Element>();
const wrapped = new WeakMap<object, Ref<Element>>();

function focusOnce(element: Element | null) {
  if (element === null || focused.has(element)) return;
  focused.add(element);
  if (element instanceof HTMLElement || element instanceof SVGElement) element.focus();
}

// One wrapper per ref given, so that a render with the same ref does not attach it again.
function focusing(ref: Ref<Element> | undefined): Ref<Element> {
  if (ref === undefined || ref === null) return focusOnce;
  let own = wrapped.get(ref);
  if (own === undefined) {
    own = (element: Element | null) => {
      focusOnce(element);
      if (typeof ref === "function") ref(element);
      else ref.current = element;
    };
    wrapped.set(ref, own);
  }
  return own;
}

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { autoFocus?: unknown };
  if (typeof vnode.type === "string" && "autoFocus" in props) {
    const { autoFocus, ...rest } = props;
    vnode.props = rest as VNode["props"];
    if (autoFocus) vnode.ref = focusing(vnode.ref as Ref<Element> | undefined);
  }
  previous?.(vnode);
};
