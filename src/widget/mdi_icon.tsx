import SvgIcon from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/** A Material Design Icons glyph drawn from its path. */
export function MdiIcon({ path, size, color, label }: { path: string; size: number; color?: string; label?: string }): ReactNode {
  return (
    <SvgIcon
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
      sx={{ fontSize: size, width: size, height: size, color: color ?? 'inherit' }}
    >
      <path d={path} />
    </SvgIcon>
  );
}
