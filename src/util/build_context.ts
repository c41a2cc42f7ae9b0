import { useEffect, useState } from 'react';

/** What a page hands to helpers that act on it later: whether it is still on screen. */
export class BuildContext {
  private live = true;
  get mounted(): boolean {
    return this.live;
  }
  attach(): void {
    this.live = true;
  }
  detach(): void {
    this.live = false;
  }
}

export function useBuildContext(): BuildContext {
  const [ctx] = useState(() => new BuildContext());
  useEffect(() => {
    ctx.attach();
    return () => ctx.detach();
  }, [ctx]);
  return ctx;
}
