// The plan dialog of the booking search: a white panel over most of the screen listing either one
// plan text or every plan of a product with its number of people.
import type { CSSProperties, ReactNode } from "react";
import { closeRoute } from "../../toolkit/alert_box";
import { AutoSizeText } from "../../toolkit/auto_size_text";
import { StyledButton, type ButtonStyle } from "../../toolkit/button";
import { useBuildContext } from "../../toolkit/navigator_view";
import { mySeparator } from "./my_separator";
import { AppColors } from "../../values/colors";
import { AppButtonStyle } from "../../values/app_button_style";

const orange = AppColors.orange;

/**
 * The spread copies the shared band style, so size 20 applies to this button alone.
 */
const confirmButton: ButtonStyle = { ...AppButtonStyle.bandStyle, fontSize: 20 };

/**
 * An empty `content` counts as none, so the plans are listed; with no plans either, the body stays
 * empty between header and button.
 */
export interface GroupBookingPlanDialogProps {
  /** A single row's text; when non-empty it is shown in place of the plans. */
  content?: string;
  /** Plan name → number of people, in order. */
  spDictionary: ReadonlyMap<string, number>;
}

/** The plan dialog; its "確定" closes it. */
export function GroupBookingPlanDialog({ content, spDictionary }: GroupBookingPlanDialogProps): ReactNode {
  // The hook has to run during render; the button's handler then closes this dialog's own route.
  const route = useBuildContext();
  // From two plans on, a rule follows each row, the last one too: two plans draw two rules, a
  // single plan none.
  const separated = spDictionary.size > 1;
  // A zero basis splits the height by share alone, whatever the bands hold: 1, 5 and 1 shares of a
  // 700 px panel give 100, 500 and 100 px. Without `minHeight: 0` a tall header or footer could
  // grow past its share.
  const band = (share: number): CSSProperties => ({ flex: `${share} 1 0`, minHeight: 0 });
  // The insets leave 80% of the width and two thirds of the height of the box it is positioned in:
  // 288 by 440 px in one of 360 by 660.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="方案"
      style={{
        position: "absolute",
        left: "10%",
        right: "10%",
        top: "calc(100% / 6)",
        bottom: "calc(100% / 6)",
        display: "flex",
        flexDirection: "column",
        background: AppColors.white,
      }}
    >
      <div
        data-part="header"
        style={{ ...band(1), display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <AutoSizeText
          text="方案"
          maxFontSize={18}
          minFontSize={8}
          style={{ color: orange, fontWeight: 500, textAlign: "center", maxWidth: "100%" }}
        />
      </div>
      <div data-part="body" style={{ ...band(5), overflowY: "auto", overscrollBehavior: "contain" }}>
        <div style={{ margin: 10 }}>
          {content ? (
            <PlanRow name={content} count="" />
          ) : (
            [...spDictionary].map(([plan, people], index) => (
              <div key={index} data-plan-row>
                <PlanRow name={plan} count={String(people)} />
                {separated && mySeparator}
              </div>
            ))
          )}
        </div>
      </div>
      <div data-part="footer" style={{ ...band(1), display: "flex" }}>
        <StyledButton
          buttonStyle={confirmButton}
          onPress={() => closeRoute(route)}
          style={{ flex: 1, height: "100%" }}
        >
          確定
        </StyledButton>
      </div>
    </div>
  );
}

/**
 * An empty `count` marks a row without a number, as for `content`, and drops the "人"; a count of
 * "0" still shows as "0人".
 */
function PlanRow({ name, count }: { name: string; count: string }): ReactNode {
  // Name and number split 8 : 1 what the unit leaves: 180 px give 160 and 20. As both may get
  // narrower than their content, a long name wraps.
  return (
    <div
      data-part="plan"
      style={{ display: "flex", alignItems: "center", padding: "10px 0", color: AppColors.black }}
    >
      <div style={{ flex: "8 1 0", minWidth: 0, fontSize: 18, fontWeight: 600, overflowWrap: "anywhere" }}>
        {name}
      </div>
      <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        <AutoSizeText
          text={count}
          maxFontSize={30}
          minFontSize={12}
          style={{ fontWeight: 700, textAlign: "end", width: "100%" }}
        />
      </div>
      {count !== "" && <div style={{ flex: "none", fontSize: 16, fontWeight: 600, paddingLeft: 4 }}>人</div>}
    </div>
  );
}
