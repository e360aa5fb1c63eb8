// First in, first out; one queue for the whole relay.
export class MessageQueue<T> {
  private items: T[] = []

  enqueue(item: T): void {
    this.items.push(item)
  }

  /** The oldest item, removed; undefined when empty. */
  dequeue(): T | undefined {
    return this.items.shift()
  }

  head(): T | undefined {
    return this.items[0]
  }

  tail(): T | undefined {
    return this.items[this.items.length - 1]
  }

  isEmpty(): boolean {
    return this.items.length === 0
  }

  size(): number {
    return this.items.length
  }

  clear(): void {
    this.items = []
  }
}
