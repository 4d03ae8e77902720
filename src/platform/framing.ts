// The app never runs inside another page's frame: framed, a page of any site could lay itself over
// the keypad, and the app's own web page would start a second app with a second push stream.
// index.html says the same line before any module loads, for a frame whose origin lets no module in.

/** The one line a framed app shows. */
export const framedNotice = "本系統無法在框架中開啟";

/** Whether the app runs inside a frame; a check that cannot be made counts as framed. */
export function isFramed(win: Window = window): boolean {
  try {
    return win.top !== win.self;
  } catch {
    return true;
  }
}

/** Shows nothing but the line in `container`. */
export function showFramedNotice(container: HTMLElement): void {
  const line = container.ownerDocument.createElement("p");
  line.textContent = framedNotice;
  line.setAttribute("role", "alert");
  line.style.cssText = "margin:0;padding:24px 16px;text-align:center;font-size:16px;";
  container.replaceChildren(line);
}
