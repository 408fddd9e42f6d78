// What happens to a failure nothing caught. Routes answer theirs through the central error
// handler and every socket through its own, so what still reaches here belongs to one request
// or socket: it is logged and the process keeps serving, because exiting would end every other
// running stream. Failures that keep coming (a burst within a minute) mean the process itself is
// unwell: it then shuts down as on SIGTERM (running generations finish and save) and exits with
// code 1, for the process manager to restart it.
export interface GuardLogger {
  error(details: object, message: string): void;
  fatal(details: object, message: string): void;
}

export interface GuardOptions {
  /** this many uncaught failures within windowMs end the process */
  burst?: number;
  windowMs?: number;
  now?: () => number;
}

/** Counts uncaught failures; true once they come too thick for the process to go on. */
export function failureBurst({ burst = 10, windowMs = 60_000, now = Date.now }: GuardOptions = {}) {
  let times: number[] = [];
  return (): boolean => {
    const time = now();
    times = times.filter((at) => time - at < windowMs);
    times.push(time);
    return times.length >= burst;
  };
}

export function installProcessGuards(
  log: GuardLogger,
  shutdown: (reason: string) => void,
  options: GuardOptions = {},
): void {
  const tooMany = failureBurst(options);
  const details = (error: unknown) => ({
    err:
      error instanceof Error
        ? { name: error.name, message: error.message, stack: error.stack }
        : String(error),
  });
  const onFailure = (kind: string) => (error: unknown) => {
    if (tooMany()) {
      log.fatal(details(error), `${kind}: too many in a short time, restarting`);
      shutdown(kind);
      return;
    }
    log.error(details(error), `${kind}: logged, still serving`);
  };
  process.on('uncaughtException', onFailure('uncaught exception'));
  process.on('unhandledRejection', onFailure('unhandled rejection'));
}
