/**
 * Runs the Capacitor CLI with the arguments given: `npm run cap -- sync android`.
 *
 * The CLI refuses Node older than 22, while the app builds and tests on the machine's Node 20.
 * So the CLI is no dependency of the project: it lives in `capacitor-cli/`, installed there from
 * its lockfile on first use by the Node that runs it. On an older Node that is the Node 22 binary
 * of the npm package in `capacitor-node/`, installed the same way. That package stays out of the
 * project's own dependencies because its `node` command would replace the project's for every
 * npm script.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const REQUIRED_MAJOR = 22;
const nodeDir = fileURLToPath(new URL('capacitor-node/', import.meta.url));
const cliDir = fileURLToPath(new URL('capacitor-cli/', import.meta.url));
const cli = `${cliDir}node_modules/@capacitor/cli/bin/capacitor`;

/** A command and the arguments that come before npm's own. */
type NpmCommand = [command: string, ...args: string[]];

function installOnce(what: string, dir: string, npm: NpmCommand): void {
  console.log(`Installing ${what} from the npm registry into build-config/ (once)`);
  const [command, ...args] = npm;
  execFileSync(command, [...args, 'ci', '--prefix', dir, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
}

function findNode(): string {
  const major = Number(process.versions.node.split('.')[0]);
  if (major >= REQUIRED_MAJOR) return process.execPath;

  const binary = `${nodeDir}node_modules/node-${process.platform}-${process.arch}/bin/node`;
  if (!existsSync(binary)) {
    installOnce(`Node ${REQUIRED_MAJOR} for the Capacitor CLI`, nodeDir, ['npm']);
  }
  if (!existsSync(binary)) {
    throw new Error(
      `No Node ${REQUIRED_MAJOR} package for ${process.platform}-${process.arch}; ` +
        `run the Capacitor CLI with Node ${REQUIRED_MAJOR} or newer instead`,
    );
  }
  return binary;
}

/** npm itself, run by `node`, so that the packages it installs are checked against that Node. */
function npmOn(node: string): NpmCommand {
  if (node === process.execPath) return ['npm'];
  const npmCli = process.env.npm_execpath;
  if (!npmCli) throw new Error('Run this through npm: npm run cap -- <command>');
  return [node, npmCli];
}

const node = findNode();
if (!existsSync(cli)) installOnce('the Capacitor CLI', cliDir, npmOn(node));
const { status, error } = spawnSync(node, [cli, ...process.argv.slice(2)], { stdio: 'inherit' });
if (error) throw error;
process.exit(status ?? 1);
