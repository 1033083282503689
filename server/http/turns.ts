/**
 * Work that holds the event loop for milliseconds at a time (reading and answering a large query, a
 * function's run) waits for its turn: one piece starts per turn of the loop, in the order they came, so
 * the requests of other clients are read and answered between the pieces however many one client sends
 * at once.
 */
export class TurnLane {
  private tail: Promise<void> = Promise.resolve();

  /** Resolves in a later turn of the loop, after every piece that asked before it on this lane. */
  next(): Promise<void> {
    // An immediate queued while immediates run waits for the next turn, after the network has been polled.
    const turn = this.tail.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
    this.tail = turn;
    return turn;
  }
}

const shared = new TurnLane();

/** A turn on the lane of queries, function calls and listens. */
export function nextTurn(): Promise<void> {
  return shared.next();
}
