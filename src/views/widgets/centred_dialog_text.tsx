import type { ReactNode } from "react";
import { DialogUtil } from "../../utils/dialog_util";

/** A store dialog's body text: centred, in the kit's content style, line breaks kept. */
export function CentredDialogText({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        ...DialogUtil.defaultContentTextStyle(),
        textAlign: "center",
        whiteSpace: "pre-line",
        overflowWrap: "anywhere",
      }}
    >
      {text}
    </div>
  );
}
