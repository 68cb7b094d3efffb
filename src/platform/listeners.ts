/** A small listener set shared by the platform services; `add` returns the function that removes. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (e) {
        // One faulty listener must not keep the others from hearing the change.
        console.error(e);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
