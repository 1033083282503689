/** Identifies one navigator (the root, a shell's, or a branch's); the label shows in diagnostics. */
export class NavigatorKey {
  private static nextId = 0;
  readonly id: number;

  constructor(readonly debugLabel: string) {
    this.id = NavigatorKey.nextId++;
  }

  toString(): string {
    return `NavigatorKey(${this.debugLabel})`;
  }
}
