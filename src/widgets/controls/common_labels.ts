import { catalogue } from "../../l10n";

// The toolkit's own button words (its material localisations), which the message catalogue
// does not carry: the general cancel, delete and OK labels of dialogs.
const labels: Record<string, { cancel: string; delete: string; ok: string }> = {
  en: { cancel: "Cancel", delete: "Delete", ok: "OK" },
  de: { cancel: "Abbrechen", delete: "Löschen", ok: "OK" },
  es: { cancel: "Cancelar", delete: "Eliminar", ok: "Aceptar" },
  fr: { cancel: "Annuler", delete: "Supprimer", ok: "OK" },
  it: { cancel: "Annulla", delete: "Elimina", ok: "OK" },
  ja: { cancel: "キャンセル", delete: "削除", ok: "OK" },
  ko: { cancel: "취소", delete: "삭제", ok: "확인" },
  pt: { cancel: "Cancelar", delete: "Excluir", ok: "OK" },
  zh: { cancel: "取消", delete: "删除", ok: "确定" },
  zh_Hant: { cancel: "取消", delete: "刪除", ok: "確定" },
};

function current() {
  const name = catalogue().localeName as string;
  return (
    labels[name] ??
    labels[name.split("_")[0] ?? "en"] ??
    (labels.en as { cancel: string; delete: string; ok: string })
  );
}

export const commonLabels = {
  cancel: (): string => current().cancel,
  delete: (): string => current().delete,
  ok: (): string => current().ok,
};
