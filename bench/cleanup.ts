interface Task {
  label: string;
  stop: () => Promise<void> | void;
}

/** Everything the bench started, stopped in reverse order however the run ends. */
export class Cleanup {
  private readonly tasks: Task[] = [];

  /** Registers a stop; the returned function runs it early, once. */
  track(label: string, stop: () => Promise<void> | void): () => Promise<void> {
    const task = { label, stop };
    this.tasks.push(task);
    return async () => {
      const index = this.tasks.indexOf(task);
      if (index === -1) return;
      this.tasks.splice(index, 1);
      await stop();
    };
  }

  async runAll(): Promise<void> {
    for (let task = this.tasks.pop(); task; task = this.tasks.pop()) {
      try {
        await task.stop();
      } catch (error) {
        console.error(`bench: could not stop ${task.label}:`, error);
      }
    }
  }
}
