// One holder at a time per name, across the tabs of this origin where the browser offers Web Locks,
// and within this page otherwise.

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): LockManagerLike | undefined {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks;
}

const localTails = new Map<string, Promise<unknown>>();

function runLocally<T>(name: string, action: () => Promise<T>): Promise<T> {
  const previous = localTails.get(name) ?? Promise.resolve();
  const run = previous.then(action, action);
  const tail = run.catch(() => undefined);
  localTails.set(name, tail);
  void tail.then(() => {
    if (localTails.get(name) === tail) localTails.delete(name);
  });
  return run;
}

/** Runs `action` while holding the lock `name`; waits for earlier holders. */
export function runExclusive<T>(name: string, action: () => Promise<T>, options: { crossTab?: boolean } = {}): Promise<T> {
  const locks = options.crossTab === false ? undefined : webLocks();
  return locks ? locks.request(name, action) : runLocally(name, action);
}
