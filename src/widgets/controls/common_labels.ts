import { catalogue } from "../../l10n";

// The toolkit's own button words (its material localisations), which the message catalogue
// does not carry: the general cancel and OK labels of dialogs. Delete and close come from the
// catalogue, which has them.
const labels: Record<string, { cancel: string; ok: string }> = {
  en: { cancel: "Cancel", ok: "OK" },
  de: { cancel: "Abbrechen", ok: "OK" },
  es: { cancel: "Cancelar", ok: "Aceptar" },
  fr: { cancel: "Annuler", ok: "OK" },
  it: { cancel: "Annulla", ok: "OK" },
  ja: { cancel: "キャンセル", ok: "OK" },
  ko: { cancel: "취소", ok: "확인" },
  pt: { cancel: "Cancelar", ok: "OK" },
  zh: { cancel: "取消", ok: "确定" },
  zh_Hant: { cancel: "取消", ok: "確定" },
};

function current() {
  const name = catalogue().localeName as string;
  return (
    labels[name] ??
    labels[name.split("_")[0] ?? "en"] ??
    (labels.en as { cancel: string; ok: string })
  );
}

export const commonLabels = {
  cancel: (): string => current().cancel,
  delete: (): string => catalogue().commonDelete,
  ok: (): string => current().ok,
  close: (): string => catalogue().commonClose,
};
