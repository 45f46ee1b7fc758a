// The web's wheel zoom: a mouse has no pinch, so the wheel zooms (the listener must not be passive to keep
// the page still).
import { useEffect } from 'react';

import type { UseWheelZoom } from './wheel_zoom';

export const useWheelZoom: UseWheelZoom = (zoom, enabled, maxZoom) => {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    // Each zoom animates; a quick run of wheel steps builds on the scale last asked for, not the one on screen.
    let target: number | undefined;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (event: WheelEvent) => {
      const current = zoom.current?.getState();
      if (!current) return;
      event.preventDefault();
      const from = target ?? current.scale;
      target = Math.min(maxZoom, Math.max(1, from * (event.deltaY < 0 ? 1.15 : 1 / 1.15)));
      zoom.current?.zoom(target);
      clearTimeout(idle);
      idle = setTimeout(() => (target = undefined), 400);
    };
    window.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(idle);
      window.removeEventListener('wheel', onWheel);
    };
  }, [zoom, enabled, maxZoom]);
};
