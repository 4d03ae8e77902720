// The picker dialog: an alert box holding a wheel of texts. Its caller shows it in a plain,
// dismissible popup and learns the choice only through the two actions it passes in.
import type { ReactNode } from "react";
import { AlertBox, closeRoute } from "../../toolkit/alert_box";
import { useBuildContext } from "../../toolkit/navigator_view";
import { WheelPicker } from "../../toolkit/wheel_picker";
import { AppColors } from "../../values/colors";

export interface CupertinoDialogProps {
  /** Index of the entry selected when the wheel opens. */
  initialItem: number;
  title: string;
  items: string[];
  /** Called each time the wheel settles on another entry. */
  onSelectedItemChanged: (index: number) => void;
  /** Called when "確定" is pressed, before the dialog closes. */
  onConfirm: () => void;
}

const actionLabel = { color: AppColors.orange, fontSize: 17, fontWeight: 700 } as const;

/** A wheel picker in an alert box stretched across the width it is given. */
export function CupertinoDialog({
  initialItem,
  title,
  items,
  onSelectedItemChanged,
  onConfirm,
}: CupertinoDialogProps): ReactNode {
  const route = useBuildContext();
  return (
    <AlertBox
      look="material"
      stretch
      title={title}
      titleStyle={{ fontSize: 20, fontWeight: 700 }}
      content={
        <WheelPicker
          itemExtent={55}
          height={200}
          initialItem={initialItem}
          onSelectedItemChanged={onSelectedItemChanged}
          backgroundColor={AppColors.white}
          ariaLabel={title}
        >
          {items.map((item, index) => (
            <div key={index} className="picker-item">
              {item}
            </div>
          ))}
        </WheelPicker>
      }
      actions={[
        {
          label: "確定",
          labelStyle: actionLabel,
          onPress: () => {
            // The opposite order to DialogUtil's: the caller acts while the picker is still open.
            if (route.navigator.stack.some((entry) => entry.context === route)) {
              onConfirm();
              closeRoute(route);
            }
          },
        },
        { label: "取消", labelStyle: actionLabel, onPress: () => closeRoute(route) },
      ]}
    />
  );
}
