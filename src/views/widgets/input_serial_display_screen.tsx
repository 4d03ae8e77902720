// The number display above the keypad: a caption, then the serial number in its grouped form in a
// white box. Its boxes are sized by share, not by content, so a new digit never moves anything.
import { useLayoutEffect, useRef, type ReactNode, type Ref } from "react";
import type { ChangeNotifier } from "../../toolkit/change_notifier";
import { StringUtil } from "../../utils/string_util";

/** How the display groups the number; the dash format is the only one. */
export const InputSerialFormat = { dash: "dash" } as const;
export type InputSerialFormat = (typeof InputSerialFormat)[keyof typeof InputSerialFormat];

export interface InputSerialDisplayScreenProps {
  /** The caption above the number; it shows whether or not a number has been typed. */
  hint: string;
  format: InputSerialFormat;
  /** The raw number, without dashes. */
  number: string;
  /** The element that shows the number. */
  outputRef?: Ref<HTMLOutputElement>;
}

/** Shows a serial number being typed, in height shares 7 : 1 : 12 of caption, gap and number. */
export function InputSerialDisplayScreen({
  hint,
  number,
  outputRef,
}: InputSerialDisplayScreenProps): ReactNode {
  return (
    <div data-part="serial-display" className="serial-display">
      <div className="serial-display__hint">{hint}</div>
      <div className="serial-display__gap" />
      <output ref={outputRef} aria-label={hint} className="serial-display__number">
        {InputSerialDisplayScreen.numberToString(number)}
      </output>
    </div>
  );
}

/** The number as the display shows it: grouped with a dash every five characters. */
InputSerialDisplayScreen.numberToString = (number: string): string => StringUtil.convertTicketString(number);

export interface ModelSerialDisplayProps<M extends ChangeNotifier> {
  hint: string;
  format: InputSerialFormat;
  model: M;
  /** Reads the raw number from the model; keep it stable. */
  read: (model: M) => string;
}

/**
 * The display of a number that `model` holds. Each change is written straight into the display's
 * element, as the keypad writes its pressed tint, so a key press renders nothing: on a slow phone a
 * render and commit per key took about half of what a press costs.
 */
export function ModelSerialDisplay<M extends ChangeNotifier>({
  hint,
  format,
  model,
  read,
}: ModelSerialDisplayProps<M>): ReactNode {
  const output = useRef<HTMLOutputElement>(null);
  useLayoutEffect(() => {
    const write = () => {
      const element = output.current;
      const text = InputSerialDisplayScreen.numberToString(read(model));
      if (element && element.textContent !== text) element.textContent = text;
    };
    // A change between the render and this effect is drawn too.
    write();
    model.addListener(write);
    return () => model.removeListener(write);
  }, [model, read]);
  // Read at render as well, so that a render for any other reason draws the number it has now.
  return <InputSerialDisplayScreen hint={hint} format={format} number={read(model)} outputRef={output} />;
}
