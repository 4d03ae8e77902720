import { Suspense, type ReactNode } from "react";

/** Holds a page whose code loads when first opened; a blank page shows for that moment. */
export function LazyPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="page" />}>{children}</Suspense>;
}
