// The text of a running generation reaches its record as it grows: at its first piece, then at
// most once per interval while it grows, and as a bare touch now and then while the model is
// silent, so that a record no process touches any more can be told from one still being written.
export interface ProgressSaverOptions {
  /** the text so far is saved at most this often */
  everyMs: number;
  /** a record whose text does not change is still touched this often */
  touchEveryMs: number;
}

export class ProgressSaver {
  private text = '';
  private started = false;
  private savedText: string | undefined;
  private lastWrite = Date.now();
  private writing: Promise<void> | undefined;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly save: (text: string) => Promise<unknown>,
    private readonly options: ProgressSaverOptions,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => this.tick(), options.everyMs);
    this.timer.unref();
  }

  /** The whole text so far; the first piece is saved at once, the rest on the interval. */
  update(text: string): void {
    this.text = text;
    if (this.started) return;
    this.started = true;
    this.flush();
  }

  /** Stops saving; resolves once a save still under way has ended. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.writing;
  }

  private tick(): void {
    if (!this.started) return;
    const due = this.text !== this.savedText;
    if (due || Date.now() - this.lastWrite >= this.options.touchEveryMs) this.flush();
  }

  private flush(): void {
    if (this.writing) return;
    const text = this.text;
    this.writing = this.save(text)
      .then(() => {
        this.savedText = text;
        this.lastWrite = Date.now();
      })
      .catch(this.onFailure)
      .finally(() => {
        this.writing = undefined;
      });
  }
}

/** Runs a write until it succeeds or `forMs` has passed, waiting a little longer each time. */
export async function retried<T>(write: () => Promise<T>, forMs: number): Promise<T> {
  const deadline = Date.now() + forMs;
  let pause = 100;
  for (;;) {
    try {
      return await write();
    } catch (error) {
      if (Date.now() + pause > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 5_000);
    }
  }
}
