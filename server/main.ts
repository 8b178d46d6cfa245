import { startServer } from './app.js';
import { ConfigError, loadConfigFromEnv } from './config.js';
import { explainStartupFailure } from './startup-failure.js';

// Console lines are best effort: a closed or full stdout or stderr must not stop the server.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfigFromEnv();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Tenzara server: ${error.message}`);
    process.exit(1);
  }
  // Lines for the operator written while starting (the demo password) follow the address, so
  // that they end the start-up output; later ones (mail in the outbox) go out as they come.
  const { print } = config;
  let held: string[] | undefined = [];
  let server;
  try {
    server = await startServer({
      ...config,
      print: (line) => (held ? held.push(line) : print(line)),
    });
  } catch (error) {
    const line = explainStartupFailure(error, config.dataDir);
    if (line === undefined) throw error;
    console.error(line);
    process.exit(1);
  }
  // Tools that start the server wait for exactly this line and read the port from it.
  console.log(`Tenzara server listening on ${server.url}`);
  for (const line of held) print(line);
  held = undefined;

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Tenzara server: error while stopping', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('Tenzara server failed to start:', error);
  process.exit(1);
});
