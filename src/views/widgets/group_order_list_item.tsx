// One booking in the booking search's list: who, when, and how many people.
import type { CSSProperties, ReactNode } from "react";
import { StyledButton, type ButtonStyle } from "../../toolkit/button";
import { CheckIcon, CircleBadge, NextIcon, PersonIcon } from "./booking_icons";
import { AppColors } from "../../values/colors";

export const taupe = "#AC9D93";
const rowGrey = "#212121";
const iconGrey = AppColors.grey;

/** The full-width dark button both booking rows are drawn on. */
export const bookingRowStyle: ButtonStyle = {
  radius: 0,
  background: rowGrey,
  foreground: AppColors.white,
  padding: "10px 16px",
  minWidth: 0,
  minHeight: 0,
  fontWeight: 400,
  overlay: {
    hovered: "rgba(255, 255, 255, 0.04)",
    focused: "rgba(255, 255, 255, 0.12)",
    pressed: "rgba(255, 255, 255, 0.12)",
  },
};

/**
 * Where the button is laid out: across the list, its content as wide as the button allows. A grid
 * of one column stretches the button's content wrapper across its inner width; a row that is a
 * size container would do the same, but lays out slower, and the list lays rows out as it scrolls.
 */
export const bookingRowLayout: CSSProperties = {
  display: "grid",
  gridTemplateColumns: "minmax(0, 1fr)",
  width: "100%",
  textAlign: "start",
};

/** The row's content spans the button's inner width. */
export const bookingRowContent: CSSProperties = { width: "100%", display: "flex", alignItems: "center" };

/** A part of the row's width that never shrinks below its text. */
export const part = (share: number): CSSProperties => ({ flex: `${share} 1 0`, minWidth: "min-content" });

export interface GroupOrderListItemProps {
  cellphone: string;
  userTitle: string;
  time: string;
  peopleCount: string;
  onPressed: () => void;
}

/** A booking: name and phone, then day and time; the party's size on the right. */
export function GroupOrderListItem({
  cellphone,
  userTitle,
  time,
  peopleCount,
  onPressed,
}: GroupOrderListItemProps): ReactNode {
  const line: CSSProperties = { display: "flex", alignItems: "center", gap: 6 };
  return (
    <StyledButton
      buttonStyle={bookingRowStyle}
      onPress={onPressed}
      style={bookingRowLayout}
      data-row="booking"
    >
      <span style={bookingRowContent}>
        <span style={{ flex: "17 1 0", minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={line}>
            <CircleBadge radius={7} background={iconGrey} color={rowGrey}>
              <PersonIcon size={11} />
            </CircleBadge>
            <span
              data-part="who"
              style={{ color: AppColors.white, fontSize: 22, lineHeight: 1.25, minWidth: 0 }}
            >
              {`${userTitle} ${cellphone}`}
            </span>
          </span>
          <span style={line}>
            <CircleBadge radius={7} background={taupe} color={rowGrey}>
              <CheckIcon size={11} />
            </CircleBadge>
            <span data-part="time" style={{ color: taupe, fontSize: 17, lineHeight: 1.25 }}>
              {time}
            </span>
          </span>
        </span>
        <PeopleCount count={peopleCount} />
      </span>
    </StyledButton>
  );
}

/** The party's size, "人" and the "next" arrow: the three one-part columns at the end of both rows. */
export function PeopleCount({ count }: { count: string }): ReactNode {
  return (
    <>
      <span
        data-part="people"
        style={{
          ...part(1),
          color: AppColors.white,
          fontSize: 30,
          fontWeight: 700,
          textAlign: "end",
          whiteSpace: "nowrap",
        }}
      >
        {count}
      </span>
      <span style={{ ...part(1), color: AppColors.white, fontSize: 10, paddingLeft: 2 }}>人</span>
      <span style={{ ...part(1), color: iconGrey, display: "flex", justifyContent: "flex-end" }}>
        <NextIcon size={24} />
      </span>
    </>
  );
}
