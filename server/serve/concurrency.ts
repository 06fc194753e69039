export type TaskQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * At most `limit` tasks run at once; the others wait in order of arrival. With `wait`, a task
 * that has waited `wait.ms` for its turn is dropped from the line and fails with `wait.busy()`.
 */
export function limitConcurrency(
  limit: number,
  wait?: { ms: number; busy: () => Error },
): TaskQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  const turn = () =>
    new Promise<void>((resume, reject) => {
      const start = () => {
        clearTimeout(timer);
        resume();
      };
      const timer =
        wait &&
        setTimeout(() => {
          waiting.splice(waiting.indexOf(start), 1);
          reject(wait.busy());
        }, wait.ms);
      waiting.push(start);
    });
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= limit) await turn();
    else running += 1;
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running -= 1;
    }
  };
}
