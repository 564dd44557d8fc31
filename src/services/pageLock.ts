// Work that must not run twice at once in this copy of the app, named by a lock: tasks of one
// name run one after the other, in the order asked.
const chains = new Map<string, Promise<unknown>>();

/** Runs `task` once no other task holding `name` runs; gives its result. */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const before = chains.get(name) ?? Promise.resolve();
  const run = before.then(task, task);
  const tail = run.catch(() => undefined);
  chains.set(name, tail);
  void tail.then(() => {
    if (chains.get(name) === tail) chains.delete(name);
  });
  return run;
}
