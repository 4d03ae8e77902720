// The number display above the keypad: a caption, then the serial number in its grouped form in a
// white box. Its boxes are sized by share, not by content, so a new digit never moves anything.
import type { ReactNode } from "react";
import { StringUtil } from "../../utils/string_util";
import { AppColors } from "../../values/colors";

/** How the display groups the number; the dash format is the only one. */
export const InputSerialFormat = { dash: "dash" } as const;
export type InputSerialFormat = (typeof InputSerialFormat)[keyof typeof InputSerialFormat];

export interface InputSerialDisplayScreenProps {
  /** The caption above the number; it shows whether or not a number has been typed. */
  hint: string;
  format: InputSerialFormat;
  /** The raw number, without dashes. */
  number: string;
}

/** Shows a serial number being typed, in height shares 7 : 1 : 12 of caption, gap and number. */
export function InputSerialDisplayScreen({ hint, number }: InputSerialDisplayScreenProps): ReactNode {
  return (
    <div
      data-part="serial-display"
      style={{
        height: "100%",
        boxSizing: "border-box",
        padding: 10,
        background: AppColors.black,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          flex: "7 1 0",
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          color: AppColors.white,
          fontSize: 16,
          lineHeight: 1.2,
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        {hint}
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0 }} />
      <output
        aria-label={hint}
        style={{
          flex: "12 1 0",
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: AppColors.white,
          borderRadius: 10,
          color: AppColors.black,
          fontSize: 26,
          fontWeight: 700,
          lineHeight: 1,
          whiteSpace: "nowrap",
          overflow: "hidden",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {InputSerialDisplayScreen.numberToString(number)}
      </output>
    </div>
  );
}

/** The number as the display shows it: grouped with a dash every five characters. */
InputSerialDisplayScreen.numberToString = (number: string): string => StringUtil.convertTicketString(number);
