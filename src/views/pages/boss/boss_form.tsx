// The pieces both owner verification pages share: the page frame, the line that says why, the
// digit-only field with its clear button and error text, the two button looks, and the dialog.
import { useEffect, useId, type ReactNode, type RefObject } from "react";
import type { ButtonStyle } from "../../../toolkit/button";
import { Scaffold } from "../../../toolkit/scaffold";
import { DialogUtil } from "../../../utils/dialog_util";
import type { AppContext } from "../../base/app_context";
import { StoreAppBar } from "../../widgets/store_app_bar";
import { fieldInput } from "../../widgets/field_styles";
import { FormScrollArea } from "../../widgets/form_scroll_area";
import { AppColors } from "../../../values/colors";
import { whiteInk } from "../../../values/styles";

/** Shows `message` in the default dialog without a subject; its "確定" only closes it. */
export function errorHandler(context: AppContext, message: string): void {
  if (!context.mounted) return;
  new DialogUtil({ context, subject: "", message }).showDefaultDialog();
}

/** Only the digits 0–9 of a typed or pasted text. */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** A page of the owner verification: "手機認證", the reason, then `children`. */
export function BossPage({
  context,
  name,
  children,
}: {
  context: AppContext;
  name: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="page" data-page={name}>
      <Scaffold appBar={StoreAppBar.create(context, "手機認證")} backgroundColor={AppColors.black}>
        <FormScrollArea>
          <div className="boss-form">
            <div className="boss-form__reason">為確保您是本人，需先認證您的手機</div>
            {children}
          </div>
        </FormScrollArea>
      </Scaffold>
    </div>
  );
}

export interface DigitFieldProps {
  /** The field's own text, as a text-field controller holds it. */
  controller: RefObject<HTMLInputElement | null>;
  hint: string;
  /** The keypad the system shows: the phone's or the number one. */
  keypad: "tel" | "numeric";
  /** Whether the clear button shows (the view model has at least one character). */
  showClear: boolean;
  /** Shown under the field; "" shows none. */
  errorText?: string;
  /** Called with the field's digits after every change, the clear button's included. */
  onChanged: (text: string) => void;
}

/** A text field that takes digits only and has the focus when the page opens. */
export function DigitField({
  controller,
  hint,
  keypad,
  showClear,
  errorText = "",
  onChanged,
}: DigitFieldProps): ReactNode {
  const errorId = useId();
  useEffect(() => {
    controller.current?.focus();
  }, [controller]);
  return (
    <>
      <label className="boss-form__field">
        <input
          ref={controller}
          type={keypad === "tel" ? "tel" : "text"}
          inputMode={keypad}
          autoComplete={keypad === "tel" ? "tel-national" : "one-time-code"}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={errorText !== "" || undefined}
          aria-describedby={errorText !== "" ? errorId : undefined}
          className={fieldInput}
          onChange={(event) => {
            const input = event.currentTarget;
            const digits = digitsOf(input.value);
            if (digits !== input.value) {
              // Whatever else was typed or pasted is dropped; the caret stays after the digits
              // that stood before it.
              const caret = digitsOf(input.value.slice(0, input.selectionStart ?? input.value.length)).length;
              input.value = digits;
              input.setSelectionRange(caret, caret);
            }
            onChanged(digits);
          }}
        />
        {showClear && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => {
              if (controller.current) controller.current.value = "";
              onChanged("");
            }}
            className="boss-form__clear"
          >
            <svg aria-hidden viewBox="0 0 24 24" width="100%" height="100%">
              <path
                d="M19 6.4L17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19 12 13.4 17.6 19 19 17.6 13.4 12z"
                fill="currentColor"
              />
            </svg>
          </button>
        )}
      </label>
      <div id={errorId} role={errorText !== "" ? "alert" : undefined} className="boss-form__error">
        {errorText}
      </div>
    </>
  );
}

const buttonBase: ButtonStyle = {
  radius: 5,
  foreground: AppColors.white,
  fontSize: 18,
  fontWeight: 500,
  minHeight: 48,
  overlay: whiteInk,
};

/** The orange of a button that is ready. */
export const highlightedButton: ButtonStyle = { ...buttonBase, background: AppColors.orange };
/** The same button while its input is not complete: it can still be tapped. */
export const dimmedButton: ButtonStyle = {
  ...buttonBase,
  background: "var(--color-dimmed-button)",
  foreground: AppColors.lightGrey,
};
/** A secondary action. */
export const greyButton: ButtonStyle = { ...buttonBase, background: AppColors.darkGrey };
