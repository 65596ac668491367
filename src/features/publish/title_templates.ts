import { publish } from "../../core/strings/catalog_strings";

/** The three title suggestions; the first names the item when there is one. */
export function titleTemplates(name?: string | null): string[] {
  const trimmed = name?.trim() ?? "";
  return [
    trimmed ? publish.titleTemplateWithName(trimmed) : publish.titleTemplateGeneric,
    publish.titleTemplateSecond,
    publish.titleTemplateThird,
  ];
}
