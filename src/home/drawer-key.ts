// The home screen's side menu key: whether the menu is open, and the two ways to change it.

export type DrawerListener = () => void;

/** Opens and closes the side menu; the view follows it. Opening an open menu changes nothing. */
export class DrawerKey {
  #open = false;
  #listeners = new Set<DrawerListener>();

  get isOpen(): boolean {
    return this.#open;
  }

  openEndDrawer(): void {
    this.#set(true);
  }

  closeEndDrawer(): void {
    this.#set(false);
  }

  /** Calls `listener` after every change; returns the unsubscribe (harmless to call twice). */
  subscribe(listener: DrawerListener): () => void {
    const wrapped: DrawerListener = () => listener();
    this.#listeners.add(wrapped);
    return () => {
      this.#listeners.delete(wrapped);
    };
  }

  #set(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    for (const listener of [...this.#listeners]) listener();
  }
}
