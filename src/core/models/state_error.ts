/** A call made when the object's state does not allow it (such as parsing a document without data). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}
