import { useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';

/** Marks its first frame the way the app does: after the paint that shows the title. */
function Bare() {
  useLayoutEffect(() => {
    requestAnimationFrame(() => performance.mark('first-frame'));
  }, []);
  return <h1>Home</h1>;
}

createRoot(document.getElementById('root')!).render(<Bare />);
