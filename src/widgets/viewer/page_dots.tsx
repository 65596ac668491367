import styles from "./viewer.module.css";

/** A CSS colour with its alpha replaced (hex #rrggbb or any colour through color-mix). */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1]!, 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
}

/** One page indicator: 16 px wide when active, 6 px otherwise; both animate. */
export function PageDot({
  active,
  activeColor,
  inactiveColor,
}: {
  active: boolean;
  activeColor: string;
  inactiveColor: string;
}) {
  return (
    <span
      className={styles.dot}
      data-active={active}
      style={{ width: active ? 16 : 6, background: active ? activeColor : inactiveColor }}
    />
  );
}

/** The row of page indicators; nothing for fewer than two pages. */
export function PageDots({
  count,
  index,
  activeColor,
  inactiveColor,
}: {
  count: number;
  index: number;
  activeColor: string;
  inactiveColor?: string;
}) {
  if (count < 2) return null;
  const inactive = inactiveColor ?? withAlpha(activeColor, 0.28);
  const dots = [];
  for (let i = 0; i < count; i++) {
    dots.push(
      <PageDot key={i} active={i === index} activeColor={activeColor} inactiveColor={inactive} />,
    );
  }
  return (
    <div className={styles.dots} data-key="page_dots" aria-hidden="true">
      {dots}
    </div>
  );
}
