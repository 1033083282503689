/**
 * Work that holds the event loop for milliseconds at a time (reading and answering a large query, a
 * function's run) waits for its turn: one piece starts per turn of the loop, in the order they came, so
 * the requests of other clients are read and answered between the pieces however many one client sends
 * at once.
 */
let tail: Promise<void> = Promise.resolve();

export function nextTurn(): Promise<void> {
  // An immediate queued while immediates run waits for the next turn, after the network has been polled.
  const turn = tail.then(() => new Promise<void>((resolve) => setImmediate(resolve)));
  tail = turn;
  return turn;
}
