// One product in the booking search's summary: its name, its total of people, and the initials of
// its plans.
import type { ReactNode } from "react";
import { StyledButton } from "../../toolkit/button";
import { CircleBadge } from "./booking_icons";
import {
  bookingRowContent,
  bookingRowLayout,
  bookingRowStyle,
  PeopleCount,
  taupe,
} from "./group_order_list_item";
import { AppColors } from "../../values/colors";

export interface GroupOrderDetailListItemProps {
  /**
   * Cut off after three lines; a long word without spaces breaks where it must.
   */
  detailTitle: string;
  /**
   * Text drawn as it is given. `PeopleCount` adds the "人" itself, so pass "12", not "12人".
   */
  peopleCount: string;
  /** Plan names, in the order of the product's plans. */
  plans: readonly string[];
  /**
   * The whole row is one button, so a press on a plan's badge runs this as well.
   */
  onPressed: () => void;
}

/** A product of the summary; its plans show as initials after "方案：". */
export function GroupOrderDetailListItem({
  detailTitle,
  peopleCount,
  plans,
  onPressed,
}: GroupOrderDetailListItemProps): ReactNode {
  // `Array.from` splits a plan's name by code points, so a first character such as an emoji stays
  // whole, where `plan[0]` would give half of a surrogate pair. An empty name gives an empty
  // badge. Plans with the same initial each get a badge, and `data-plan` keeps the full name to
  // tell them apart. Keys are indexes, so repeated names do not clash. Without plans the "方案："
  // line is left out, its margin included.
  return (
    <StyledButton
      buttonStyle={bookingRowStyle}
      onPress={onPressed}
      style={bookingRowLayout}
      data-row="product"
    >
      <span style={{ ...bookingRowContent, flexDirection: "column", alignItems: "stretch" }}>
        <span style={{ display: "flex", alignItems: "center" }}>
          <span style={{ flex: "12 1 0", minWidth: 0 }}>
            <span
              data-part="title"
              style={{
                display: "-webkit-box",
                WebkitBoxOrient: "vertical",
                WebkitLineClamp: 3,
                overflow: "hidden",
                color: AppColors.white,
                fontSize: 15,
                lineHeight: 1.3,
                overflowWrap: "anywhere",
              }}
            >
              {detailTitle}
            </span>
          </span>
          <span aria-hidden style={{ flex: "2 1 0" }} />
          <PeopleCount count={peopleCount} />
        </span>
        {plans.length > 0 && (
          <span
            data-part="plans"
            style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 4, marginTop: 10 }}
          >
            <span style={{ color: taupe, fontSize: 15 }}>方案：</span>
            {plans.map((plan, index) => (
              <CircleBadge key={index} radius={10} background={taupe} color={AppColors.black}>
                <span data-plan={plan} style={{ fontSize: 12, lineHeight: 1 }}>
                  {Array.from(plan)[0] ?? ""}
                </span>
              </CircleBadge>
            ))}
          </span>
        )}
      </span>
    </StyledButton>
  );
}
