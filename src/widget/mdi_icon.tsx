/*
 * Draws one icon path as an inline SVG, in the inherited colour unless given one.
 */
import type { ReactNode } from 'react';

/** A Material Design Icons glyph drawn from its path. */
export function MdiIcon({ path, size, color, label }: { path: string; size: number; color?: string; label?: string }): ReactNode {
  // Without a label, or with an empty one, the icon is hidden from screen readers.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      focusable="false"
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      style={{ display: 'inline-block', flexShrink: 0, fill: 'currentColor', color: color ?? 'inherit', userSelect: 'none' }}
    >
      <path d={path} />
    </svg>
  );
}
