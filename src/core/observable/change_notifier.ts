/** Something a view can listen to; `version` changes at every notification. */
export interface Listenable {
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

/** A plain observable: listeners are told after every change, nothing after disposal. */
export class ChangeNotifier implements Listenable {
  #listeners = new Set<() => void>();
  #version = 0;
  #disposed = false;

  get version(): number {
    return this.#version;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe(listener: () => void): () => void {
    // Wrapped so that the same function subscribed twice gets two independent subscriptions.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
