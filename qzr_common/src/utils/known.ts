/**
 * A promise and, once it has fulfilled, its value for a synchronous reader: a first render can
 * draw what has already arrived instead of drawing without it and again a moment later.
 */
export class Known<T> {
  private fulfilled: { value: T } | undefined;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => void (this.fulfilled = { value }),
      // A failure is the awaiting reader's to handle; the synchronous one sees nothing.
      () => undefined,
    );
  }

  /** Whether the promise has fulfilled (a value of undefined counts). */
  get isKnown(): boolean {
    return this.fulfilled !== undefined;
  }

  /** The value if the promise has fulfilled by now, else undefined. */
  get value(): T | undefined {
    return this.fulfilled?.value;
  }
}
