import type { ReactNode } from "react";
import { classifyLink, parseMessageLinks } from "../../../../core/dm/message_links";
import styles from "../chat.module.css";

const rtlPattern =
  /^[^\p{L}]*[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}]/u;

/** The text's own direction from its first strong letter. */
export function textDirection(text: string): "rtl" | "ltr" {
  return rtlPattern.test(text) ? "rtl" : "ltr";
}

/** Text with its links as buttons; links of the app's own scheme only navigate. */
export function LinkedText({
  text,
  own,
  onLink,
}: {
  text: string;
  own: boolean;
  onLink(url: string): void;
}) {
  return (
    <span className={styles.text} dir={textDirection(text)}>
      {linkedParts(text, own, onLink)}
    </span>
  );
}

/** The text cut at its links, each link a button. */
export function linkedParts(
  text: string,
  own: boolean,
  onLink: (url: string) => void,
): ReactNode[] {
  // Only what a tap can open is drawn as a link: not "dovrin-test://home", not "ftp://".
  const links = parseMessageLinks(text).filter((link) => classifyLink(link.url) !== null);
  const parts: ReactNode[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start > at) parts.push(text.slice(at, link.start));
    parts.push(
      <button
        key={link.start}
        type="button"
        className={own ? styles.linkOwn : styles.link}
        data-key="dm_message_link"
        onClick={(e) => {
          e.stopPropagation();
          onLink(link.url);
        }}
      >
        {link.url}
      </button>,
    );
    at = link.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}
