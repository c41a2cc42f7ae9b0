// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { StrictMode, useState } from 'react';
import { act, render } from '@testing-library/preact';
import { BaseViewModel } from './base_viewmodel';
import { ProviderWidget } from './provider_widget';

class CounterModel extends BaseViewModel {
  count = 0;
  loads = 0;
  /**
   * Changes the count without notifying, so 10 reaches the screen only if this ran before the
   * builder read the count.
   */
  load(): void {
    this.loads++;
    this.count = 10;
  }
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

describe('ProviderWidget', () => {
  it('keeps the first model, loads it once before its first build, and rebuilds on notifications', async () => {
    const made: CounterModel[] = [];
    const built: number[] = [];
    let rerender = (): void => undefined;
    function Screen() {
      const [, set] = useState(0);
      rerender = () => set((n) => n + 1);
      // A new model on every render, as a careless screen would make: the widget must keep the
      // first and ignore the rest, whose count is 0.
      const m = new CounterModel();
      made.push(m);
      return <ProviderWidget model={m} onReady={(x) => x.load()} builder={(_c, x) => (built.push(x.count), (<span>{x.count}</span>))} />;
    }
    const { container } = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets queued microtasks run, so that a disposal left pending by a remount would show in the
    // `disposed` check below.
    await act(async () => undefined);
    expect(container.textContent).toBe('10');
    // Built once, already loaded: never empty first and again after.
    expect(built).toEqual([10]);
    // The widget does not expose the model it kept; having been loaded is what tells it apart.
    const bound = made.find((m) => m.loads > 0)!;
    expect(made.filter((m) => m.loads > 0)).toHaveLength(1);
    expect(bound.loads).toBe(1);
    expect(bound.disposed).toBe(false);
    act(() => rerender());
    act(() => rerender());
    await act(async () => undefined);
    expect(bound.loads).toBe(1);
    // From the loaded 10 to 11: a binding moved to a later, unloaded model would miss this.
    act(() => bound.bump());
    expect(container.textContent).toBe('11');
  });

  it('builds without a first-load action and disposes the model on removal', async () => {
    const m = new CounterModel();
    const listener = vi.fn();
    const { container, unmount } = render(<ProviderWidget model={m} builder={(_c, x) => <b>{x.count}</b>} />);
    expect(container.textContent).toBe('0');
    expect(m.loads).toBe(0);
    unmount();
    // Disposal waits in a microtask after the unmount, so checking without this wait would be too
    // early.
    await act(async () => undefined);
    expect(m.disposed).toBe(true);
    m.addListener(listener);
    m.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });
});
