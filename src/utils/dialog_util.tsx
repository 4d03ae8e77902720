// The app's dialogs: a plain alert, the full-screen store dialog with a title icon and one or
// two large buttons, and the loading dialog. Each is a popup route above the calling page; a page
// fills in a DialogUtil for every dialog it shows and drops it after the show call.
import { useId, type CSSProperties, type ReactNode } from "react";
import { platform } from "../platform/services";
import { ActivityIndicator } from "../toolkit/activity_indicator";
import { AlertBox, closeRoute, showPopup, usePopupInsets } from "../toolkit/alert_box";
import { DeviceUtil, platformLook } from "./device_util";
import { AutoSizeText } from "../toolkit/auto_size_text";
import { StyledButton } from "../toolkit/button";
import { orientationOf, useMedia } from "../toolkit/media";
import type { BuildContext } from "../toolkit/navigator";
import { useBuildContext } from "../toolkit/navigator_view";
import { AppColors } from "../values/colors";
import { DialogNames } from "../values/dialog_names";
import { AppButtonStyle } from "../values/app_button_style";

const orange = AppColors.orange;

/** Which icon heads a store dialog; the three constants are compared by identity. */
export class IconType {
  static readonly QUESTION = new IconType("question");
  static readonly CONFIRM = new IconType("confirm");
  static readonly ERROR = new IconType("error");

  private constructor(readonly value: string) {
    Object.freeze(this);
  }
}

/** Closes the one loading dialog it was given for; once it is closed, it does nothing more. */
export interface LoadingDialogHandle {
  dismiss(): void;
}

/** What a page fills in to show one dialog. */
export interface DialogFields<M = unknown> {
  context: BuildContext<M>;
  subject?: string;
  message?: string;
  content?: ReactNode;
  iconType?: IconType;
  isShowCancel?: boolean;
  confirmCallback?: () => void;
  /** Run when a default dialog closes without "確定": a tap beside it, or the system back action. */
  dismissCallback?: () => void;
}

/** How long the loading box covers the page unseen before it comes in, ms. */
export const loadingRevealMs = 150;

/** One dialog to show over a page: fill it in, call a show operation, drop it. */
export class DialogUtil<M = unknown> {
  readonly context: BuildContext<M>;
  readonly subject: string;
  readonly message: string;
  readonly content?: ReactNode;
  readonly iconType?: IconType;
  readonly isShowCancel: boolean;
  readonly confirmCallback?: () => void;
  readonly dismissCallback?: () => void;

  constructor(fields: DialogFields<M>) {
    this.context = fields.context;
    this.subject = fields.subject ?? "";
    this.message = fields.message ?? "";
    this.content = fields.content;
    this.iconType = fields.iconType;
    this.isShowCancel = fields.isShowCancel ?? false;
    this.confirmCallback = fields.confirmCallback;
    this.dismissCallback = fields.dismissCallback;
  }

  /** A plain alert: the subject as title, the message as body, one "確定"; a tap beside it closes it. */
  showDefaultDialog(): void {
    const { subject, message, confirmCallback, dismissCallback } = this;
    const look = platformLook();
    let confirmed = false;
    const closed = showPopup(this.context, {
      barrierDismissible: true,
      look,
      name: DialogNames.default,
      build: (route) => (
        <AlertBox
          look={look}
          title={subject}
          content={message}
          contentStyle={look === "cupertino" ? { fontSize: 18 } : undefined}
          actions={[
            {
              label: "確定",
              isDefault: true,
              onPress: () => {
                if (confirmed) return;
                confirmed = true;
                if (closeRoute(route)) confirmCallback?.();
              },
            },
          ]}
        />
      ),
    });
    if (dismissCallback) void closed.then(() => confirmed || dismissCallback());
  }

  /** The store dialog; only its buttons close it. */
  showStoreDialog(): void {
    const { subject, content, iconType, isShowCancel, confirmCallback } = this;
    void showPopup(this.context, {
      barrierDismissible: false,
      name: DialogNames.store,
      build: () => (
        <StoreDialog
          subject={subject}
          content={content}
          iconType={iconType}
          isShowCancel={isShowCancel}
          confirmCallback={confirmCallback}
        />
      ),
    });
  }

  /**
   * Shows the loading indicator over the page, seen once its work has taken about 150 ms; the caller closes it with the handle once its work
   * is done.
   */
  static showLoadingDialog<C>(context: BuildContext<C>): LoadingDialogHandle {
    void showPopup(context, {
      barrierDismissible: false,
      name: DialogNames.loading,
      // Most answers come sooner: a box that flashes up and goes again only distracts. The page
      // is covered from the tap on all the same.
      revealAfterMs: loadingRevealMs,
      build: () => <LoadingDialog />,
    });
    const navigator = context.navigator;
    // The push has put the dialog on top at once.
    const entry = navigator.top!;
    return {
      dismiss() {
        // Closed even when something (a push message, say) was shown above it meanwhile, so the
        // counter is never left behind a spinner that nothing closes.
        if (navigator.top === entry) navigator.pop();
        else navigator.removeRoute(entry);
      },
    };
  }

  /** The style of the body text that callers put into a store dialog. */
  static defaultContentTextStyle(): CSSProperties {
    return {
      color: AppColors.black,
      fontSize: 16,
      fontWeight: platform().devicePlatform() === "ios" ? 500 : 600,
    };
  }
}

interface StoreDialogProps {
  subject: string;
  content?: ReactNode;
  iconType?: IconType;
  isShowCancel: boolean;
  confirmCallback?: () => void;
}

const storeButton = AppButtonStyle.bandStyle;

function StoreDialog({
  subject,
  content,
  iconType,
  isShowCancel,
  confirmCallback,
}: StoreDialogProps): ReactNode {
  const route = useBuildContext();
  const { width, height, padding } = useMedia();
  // The layout follows the area the dialog covers, which is the screen inside its safe area.
  const vertical =
    orientationOf(width - padding.left - padding.right, height - padding.top - padding.bottom) === "portrait";
  const insets = usePopupInsets(50, vertical ? 80 : 40);
  const [header, body, buttons] = vertical ? [3, 5, 1] : [2, 3, 1];
  const band = (share: number): CSSProperties => ({
    flexGrow: share,
    flexShrink: 1,
    flexBasis: 0,
    minHeight: 0,
    overflow: "hidden",
  });

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={subject || undefined}
      data-layout={vertical ? "vertical" : "horizontal"}
      style={{
        position: "absolute",
        ...insets,
        display: "flex",
        flexDirection: "column",
        background: orange,
      }}
    >
      {vertical ? (
        <div
          data-part="header"
          style={{
            ...band(header),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <TitleIcon iconType={iconType} />
          <AutoSizeText
            text={subject}
            maxFontSize={20}
            minFontSize={16}
            style={{
              margin: 8,
              alignSelf: "stretch",
              textAlign: "center",
              color: AppColors.white,
              fontWeight: 600,
            }}
          />
        </div>
      ) : (
        <div
          data-part="header"
          style={{ ...band(header), display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <TitleIcon iconType={iconType} />
          <div
            style={{
              margin: 10,
              minWidth: 0,
              fontSize: 20,
              fontWeight: 600,
              color: AppColors.white,
              overflowWrap: "anywhere",
            }}
          >
            {subject}
          </div>
        </div>
      )}
      {/* The inner margin sits inside the band: on the band itself it would be added to its share. */}
      <div data-part="body" style={{ ...band(body), background: AppColors.white }}>
        <div style={{ height: "100%", padding: 10, boxSizing: "border-box" }}>
          <div style={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}>{content}</div>
        </div>
      </div>
      <div data-part="buttons" style={{ ...band(buttons), display: "flex" }}>
        {isShowCancel && (
          <StyledButton
            buttonStyle={storeButton}
            onPress={() => closeRoute(route)}
            style={{ flex: 1, height: "100%" }}
          >
            取消
          </StyledButton>
        )}
        <StyledButton
          buttonStyle={storeButton}
          onPress={() => {
            if (closeRoute(route)) confirmCallback?.();
          }}
          // A "確定" that goes on to the backend finds the remote configuration fetched as it was
          // pressed, not a second old as it is by the time staff have read the dialog.
          onPointerDownCapture={confirmCallback && (() => DeviceUtil.keepRemoteConfigFresh())}
          style={{ flex: 1, height: "100%" }}
        >
          確定
        </StyledButton>
      </div>
    </div>
  );
}

/** The store dialog's title icon, 80 px, white on the orange panel; absent or unknown types ask a question. */
export function TitleIcon({
  iconType,
  size = 80,
  color = AppColors.white,
}: {
  iconType?: IconType;
  size?: number;
  color?: string;
}): ReactNode {
  const mask = `title-icon-${useId().replace(/[^A-Za-z0-9_-]/g, "")}`;
  const kind = iconType === IconType.CONFIRM ? "confirm" : iconType === IconType.ERROR ? "error" : "question";
  const stroke = {
    fill: "none",
    stroke: "#000000",
    strokeWidth: 4,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  } as const;
  return (
    <svg
      data-icon={kind}
      aria-hidden
      width={size}
      height={size}
      viewBox="0 0 48 48"
      style={{ display: "block", flex: "none", color }}
    >
      {kind === "question" ? (
        <g fill="none" stroke="currentColor" strokeWidth={3.5} strokeLinecap="round">
          <circle cx={24} cy={24} r={20} />
          <path d="M17.5 18.5a6.5 6.5 0 1 1 9.6 5.7c-1.9 1-3.1 2.3-3.1 4.6v1.2" />
          <circle cx={24} cy={35.5} r={2.3} fill="currentColor" stroke="none" />
        </g>
      ) : (
        <>
          {/* The mark is cut out of the disc, so the panel shows through it. */}
          <mask id={mask}>
            <rect width={48} height={48} fill="#FFFFFF" />
            {kind === "confirm" ? (
              <path d="M14 24.5l7 7 13-14" {...stroke} />
            ) : (
              <path d="M16.5 16.5l15 15M31.5 16.5l-15 15" {...stroke} />
            )}
          </mask>
          <circle cx={24} cy={24} r={21} fill="currentColor" mask={`url(#${mask})`} />
        </>
      )}
    </svg>
  );
}

function LoadingDialog(): ReactNode {
  return (
    <div
      role="status"
      aria-label="讀取中..."
      style={{
        position: "absolute",
        inset: 0,
        margin: "auto",
        width: 90,
        height: 90,
        boxSizing: "border-box",
        padding: 15,
        borderRadius: 10,
        background: AppColors.white,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-between",
      }}
    >
      <ActivityIndicator radius={16} />
      <span style={{ color: AppColors.black, fontSize: 12, lineHeight: 1.2, whiteSpace: "nowrap" }}>
        讀取中...
      </span>
    </div>
  );
}
