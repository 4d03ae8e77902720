import { createContext, useContext, type ReactNode } from "react";
import { useListenable } from "../platform/ui/change_notifier";
import type { MainViewModel } from "./main_view_model";

const ModelContext = createContext<MainViewModel | undefined>(undefined);

/** Offers the app-wide model to every page below it. */
export function MainViewModelProvider({ model, children }: { model: MainViewModel; children: ReactNode }) {
  return <ModelContext.Provider value={model}>{children}</ModelContext.Provider>;
}

/** The app-wide model; the calling component rebuilds whenever it notifies. */
export function useMainViewModel(): MainViewModel {
  const model = useContext(ModelContext);
  if (!model) throw new Error("useMainViewModel outside the model provider");
  useListenable(model);
  return model;
}
