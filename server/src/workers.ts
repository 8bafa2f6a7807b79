/**
 * Several processes of the service on one machine (WORKERS): the first process prepares the database
 * (migrations, content) and then starts the workers, which share its port through node:cluster. Each
 * worker has its own database connection; everything the processes must agree on is in the database.
 */
import cluster, { type Worker } from 'node:cluster';

export const isWorker = cluster.isWorker;

/** Tells the first process that this worker listens, on which port. */
export function reportListening(port: number): void {
  process.send?.({ listening: port });
}

/**
 * Starts `count` workers running this same script and resolves with the port they listen on once all
 * do. A worker that ends after it listened is replaced; one that ends before fails the start.
 */
export function startWorkers(count: number): Promise<{ port: number; stop(): Promise<void> }> {
  let stopping = false;
  const listening = new Set<Worker>();
  return new Promise((resolve, reject) => {
    let port = 0;
    const fork = () => {
      const worker = cluster.fork();
      worker.on('message', (message: { listening?: number }) => {
        if (typeof message?.listening !== 'number') return;
        listening.add(worker);
        port = message.listening;
        if (listening.size === count) resolve({ port, stop });
      });
      worker.on('exit', (code, signal) => {
        const wasListening = listening.delete(worker);
        if (stopping) return;
        if (!wasListening) {
          stopping = true;
          for (const other of Object.values(cluster.workers ?? {})) other?.kill();
          reject(new Error(`a worker process ended while starting (${signal ?? code})`));
          return;
        }
        console.error(`worker process ${worker.process.pid} ended (${signal ?? code}); starting another`);
        fork();
      });
    };
    const stop = async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((done) => {
              worker.once('exit', () => done());
              worker.kill('SIGTERM');
            }),
        ),
      );
    };
    for (let i = 0; i < count; i += 1) fork();
  });
}
