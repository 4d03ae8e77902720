/** The route names of the app's dialogs: a page finds or closes its dialog by them, tests read them. */
export const DialogNames = Object.freeze({
  /** The plain message with one "確定". */
  default: "defaultDialog",
  /** The store dialog with its orange bands and icon. */
  store: "storeDialog",
  loading: "loadingDialog",
  push: "pushDialog",
  picker: "pickerDialog",
  plan: "planDialog",
  update: "updateDialog",
});
