/** A change-notifying state holder; after dispose it notifies no one. */
export class BaseViewModel {
  private listeners = new Set<() => void>();
  private disposedFlag = false;

  addListener(l: () => void): () => void {
    if (!this.disposedFlag) this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  notifyListeners(): void {
    if (this.disposedFlag) return;
    // The set is copied before the calls, so a listener that adds or removes one while running
    // does not change who is called this round.
    [...this.listeners].forEach((l) => l());
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
