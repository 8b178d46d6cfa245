/**
 * `npm run test:load`: the client and server tests, three times in a row, while one busy loop
 * per core keeps the machine loaded, as a shared CI machine may be. Prints each run's result
 * and duration and exits with 1 unless every run passed. The loops are stopped at the end,
 * also when a run fails or the script is interrupted.
 */
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const RUNS = 3;
const VITEST_ARGS = ['vitest', 'run', '--project', 'client', '--project', 'server'];

// Each worker spins until it is terminated; it takes no input and gives no output.
const BUSY_LOOP = 'for (;;) {}';

function startBusyLoops(count: number): Worker[] {
  return Array.from({ length: count }, () => new Worker(BUSY_LOOP, { eval: true }));
}

function runTests(): Promise<{ passed: boolean; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn('npx', VITEST_ARGS, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => {
      resolve({ passed: code === 0, seconds: (performance.now() - started) / 1000 });
    });
  });
}

async function main(): Promise<number> {
  const cores = availableParallelism();
  const loops = startBusyLoops(cores);
  const stopLoops = () => Promise.all(loops.map((loop) => loop.terminate()));
  process.once('SIGINT', () => void stopLoops().then(() => process.exit(130)));
  process.once('SIGTERM', () => void stopLoops().then(() => process.exit(143)));

  const results: string[] = [];
  let passedRuns = 0;
  try {
    for (let run = 1; run <= RUNS; run++) {
      const { passed, seconds } = await runTests();
      if (passed) passedRuns += 1;
      results.push(`run ${run}: ${passed ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s`);
    }
  } finally {
    await stopLoops();
  }
  console.log(`\nClient and server tests with ${cores} busy loops on ${cores} cores:`);
  for (const line of results) console.log(`  ${line}`);
  console.log(`${passedRuns} of ${RUNS} runs passed`);
  return passedRuns === RUNS ? 0 : 1;
}

process.exitCode = await main();
