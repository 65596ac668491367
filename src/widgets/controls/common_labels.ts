import { catalogue } from "../../l10n";

// The toolkit's own button words (its material localisations), which the message catalogue
// does not carry: the general cancel, delete and OK labels of dialogs.
const labels: Record<string, { cancel: string; delete: string; ok: string; close: string }> = {
  en: { cancel: "Cancel", delete: "Delete", ok: "OK", close: "Close" },
  de: { cancel: "Abbrechen", delete: "Löschen", ok: "OK", close: "Schließen" },
  es: { cancel: "Cancelar", delete: "Eliminar", ok: "Aceptar", close: "Cerrar" },
  fr: { cancel: "Annuler", delete: "Supprimer", ok: "OK", close: "Fermer" },
  it: { cancel: "Annulla", delete: "Elimina", ok: "OK", close: "Chiudi" },
  ja: { cancel: "キャンセル", delete: "削除", ok: "OK", close: "閉じる" },
  ko: { cancel: "취소", delete: "삭제", ok: "확인", close: "닫기" },
  pt: { cancel: "Cancelar", delete: "Excluir", ok: "OK", close: "Fechar" },
  zh: { cancel: "取消", delete: "删除", ok: "确定", close: "关闭" },
  zh_Hant: { cancel: "取消", delete: "刪除", ok: "確定", close: "關閉" },
};

function current() {
  const name = catalogue().localeName as string;
  return (
    labels[name] ??
    labels[name.split("_")[0] ?? "en"] ??
    (labels.en as { cancel: string; delete: string; ok: string; close: string })
  );
}

export const commonLabels = {
  cancel: (): string => current().cancel,
  delete: (): string => current().delete,
  ok: (): string => current().ok,
  close: (): string => current().close,
};
