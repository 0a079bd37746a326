import { ShellError } from './ShellError';

/**
 * A field written exactly once: reading it before the write, or writing it a
 * second time, is a programming error and throws.
 */
export class SetOnce<T> {
  private held: { readonly value: T } | null = null;

  constructor(private readonly fieldName: string) {}

  get value(): T {
    if (this.held === null) throw new ShellError(`${this.fieldName} is read before it was set.`);
    return this.held.value;
  }

  set(value: T): void {
    if (this.held !== null) throw new ShellError(`${this.fieldName} is set a second time.`);
    this.held = { value };
  }
}
