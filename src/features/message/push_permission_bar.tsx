import { useEffect, useLayoutEffect, useRef } from "react";
import { Monitoring } from "../../core/monitoring/monitoring";
import type { PushPromptService } from "../../core/push/push_prompt_service";
import { openNotificationSettings } from "../../core/push/system_settings";
import { dmPush } from "../../core/strings/dm_strings";
import { addLifecycleObserver } from "../../toolkit/app_lifecycle";
import type { ValueNotifier } from "../../toolkit/change_notifier";
import { useListenable, useValueListenable } from "../../toolkit/listenable_hooks";
import { closeSymbol, MaterialSymbol } from "../../widgets/icons/material_symbols";
import { authorizationNames } from "../settings";
import styles from "./message.module.css";
import { BellIcon } from "./message_icons";

/**
 * The room at the end of the list that lets it scroll clear of the bar. The bar reports its
 * height from a layout effect, before this view's subscription exists, so the value itself is
 * read (a notification counter would miss that first report and leave no room).
 */
export function PushBarRoom({ occupiedHeight }: { occupiedHeight: ValueNotifier<number> }) {
  return <div style={{ height: useValueListenable(occupiedHeight) }} aria-hidden="true" />;
}

/**
 * The floating invitation to allow notifications while they are not allowed. It reports the
 * height it covers so the list above can scroll clear of it.
 */
export function PushPermissionBar({
  service,
  occupiedHeight,
}: {
  service: PushPromptService;
  occupiedHeight: ValueNotifier<number>;
}) {
  useListenable(service);
  useListenable(service.push.authorization);
  const shown = service.shouldShowBanner;
  const ref = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!shown || !element) {
      occupiedHeight.value = 0;
      return;
    }
    const report = () => {
      occupiedHeight.value = element.getBoundingClientRect().height + 32;
    };
    report();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, occupiedHeight]);

  // Back from the system settings: a permission granted there hides the bar at once.
  useEffect(
    () =>
      addLifecycleObserver((state) => {
        if (state === "resumed") void service.refreshAuthorization().catch(() => {});
      }),
    [service],
  );

  if (!shown) return null;
  const state = service.authorization;
  const tap = async () => {
    void Monitoring.logEvent("push_bar_tap", { state: authorizationNames[state] });
    if (state === "notDetermined") await service.requestPermission("message_bar");
    else await openNotificationSettings();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds its own close button, so it cannot be one button
    <div
      ref={ref}
      className={styles.bar}
      role="button"
      tabIndex={0}
      data-key="push_permission_bar"
      onClick={() => void tap()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") void tap();
      }}
    >
      <span className={styles.barBell}>
        <BellIcon />
      </span>
      <p className={styles.barText}>
        {dmPush.bannerText}
        {" · "}
        <span className={styles.barAction}>{dmPush.bannerAction}</span>
      </p>
      <button
        type="button"
        className={styles.barClose}
        data-key="push_permission_bar_close"
        title={dmPush.bannerClose}
        aria-label={dmPush.bannerClose}
        onClick={(event) => {
          event.stopPropagation();
          void Monitoring.logEvent("push_bar_dismiss");
          void service.dismissBanner();
        }}
      >
        <MaterialSymbol icon={closeSymbol} size={20} />
      </button>
    </div>
  );
}
