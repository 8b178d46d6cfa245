/**
 * Runs the Capacitor CLI with the arguments given: `npm run cap -- sync android`.
 *
 * The CLI refuses Node older than 22, while the app builds and tests on the machine's Node 20.
 * On an older Node it runs on the Node 22 binary of the npm package in `capacitor-node/`,
 * installed there from its lockfile on first use. That package stays out of the project's own
 * dependencies because its `node` command would replace the project's for every npm script.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const REQUIRED_MAJOR = 22;
const toolDir = fileURLToPath(new URL('capacitor-node/', import.meta.url));

function findNode(): string {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= REQUIRED_MAJOR) return process.execPath;

  const binary = `${toolDir}node_modules/node-${process.platform}-${process.arch}/bin/node`;
  if (!existsSync(binary)) {
    console.log(
      `Node ${process.versions.node} is too old for the Capacitor CLI; installing its Node ` +
        `${REQUIRED_MAJOR} from the npm registry into build-config/capacitor-node/ (once)`,
    );
    execFileSync('npm', ['ci', '--prefix', toolDir, '--no-audit', '--no-fund'], {
      stdio: 'inherit',
    });
  }
  if (!existsSync(binary)) {
    throw new Error(
      `No Node ${REQUIRED_MAJOR} package for ${process.platform}-${process.arch}; ` +
        `run the Capacitor CLI with Node ${REQUIRED_MAJOR} or newer instead`,
    );
  }
  return binary;
}

const cli = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const { status, error } = spawnSync(findNode(), [cli, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
if (error) throw error;
process.exit(status ?? 1);
