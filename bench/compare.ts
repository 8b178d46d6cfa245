import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { THIS_CHECKOUT } from './app-build.js';
import { Cleanup } from './cleanup.js';
import { combineRounds, compareFigures, formatComparison } from './comparison.js';
import { formatFigures, type Figure } from './figures.js';
import { chosenSections, type Section } from './sections.js';

/**
 * Today's bench against an earlier commit's app and server, back to back with this checkout's:
 * `npm run bench:compare -- <commit> [sections…] [--rounds n]`. The commit is checked out in a
 * temporary worktree, installed and built there; then each section runs against the earlier
 * build and this one in turn, round after round, so that the machine's ups and downs fall on
 * both alike. Which build goes first alternates from round to round: whatever the second run of
 * a pair meets (a host busier by then, a page cache warmed by the first) falls on both as well.
 */

/** A figure worse than this share of its earlier value is called out. */
const TOLERANCE = 0.1;
const DEFAULT_ROUNDS = 2;
const RUN_SCRIPT = join(THIS_CHECKOUT, 'bench/run.ts');

const execFileAsync = promisify(execFile);

/** Runs a command to its end; its output, shown only if it fails. */
async function quietly(command: string, args: string[], cwd: string): Promise<string> {
  try {
    const { stdout } = await execFileAsync(command, args, { cwd, maxBuffer: 64 * 2 ** 20 });
    return stdout.trim();
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    process.stderr.write(stdout + stderr);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`, { cause: error });
  }
}

/** The commit checked out, installed and built in a temporary worktree, removed at the end. */
async function prepareCheckout(commit: string, workDir: string, cleanup: Cleanup): Promise<string> {
  const tree = join(workDir, 'tree');
  console.log(`… checking out ${commit} in ${tree}, then npm ci and npm run build there`);
  await quietly('git', ['worktree', 'add', '--detach', tree, commit], THIS_CHECKOUT);
  cleanup.track('the earlier checkout', async () => {
    await quietly('git', ['worktree', 'remove', '--force', tree], THIS_CHECKOUT);
  });
  await quietly('npm', ['ci', '--prefer-offline'], tree);
  await quietly('npm', ['run', 'build'], tree);
  return tree;
}

interface Side {
  key: 'before' | 'after';
  label: string;
  root: string;
  rounds: Figure[][];
}

/** One section of today's bench against one side's build; its figures, over budget or not. */
async function measure(side: Side, section: Section, figuresFile: string): Promise<Figure[]> {
  rmSync(figuresFile, { force: true });
  const run = spawn(
    process.execPath,
    ['--import', 'tsx', RUN_SCRIPT, '--app', side.root, '--figures', figuresFile, section],
    { cwd: THIS_CHECKOUT, stdio: 'inherit' },
  );
  const code = await new Promise<number | null>((resolve, reject) => {
    run.once('error', reject);
    run.once('close', resolve);
  });
  // A run over budget still wrote its figures; a run that failed wrote none.
  if (!existsSync(figuresFile))
    throw new Error(`the ${section} run of ${side.label} failed (${code})`);
  return JSON.parse(readFileSync(figuresFile, 'utf8')) as Figure[];
}

interface CompareOptions {
  commit: string;
  sections: Section[];
  rounds: number;
}

function compareOptions(args: string[]): CompareOptions {
  const { values, positionals } = parseArgs({
    args,
    options: { rounds: { type: 'string', default: String(DEFAULT_ROUNDS) } },
    allowPositionals: true,
  });
  const [commit, ...sections] = positionals;
  const rounds = Number(values.rounds);
  if (commit === undefined) {
    throw new Error('usage: npm run bench:compare -- <commit> [sections…] [--rounds n]');
  }
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number ≥ 1');
  return { commit, sections: chosenSections(sections), rounds };
}

async function compare(
  cleanup: Cleanup,
  { commit, sections, rounds }: CompareOptions,
): Promise<number> {
  const earlier = await quietly(
    'git',
    ['rev-parse', '--short', '--verify', `${commit}^{commit}`],
    THIS_CHECKOUT,
  );
  const current = await quietly('git', ['rev-parse', '--short', 'HEAD'], THIS_CHECKOUT);
  const workDir = mkdtempSync(join(tmpdir(), 'tenzara-compare-'));
  cleanup.track('the comparison directory', () =>
    rmSync(workDir, { recursive: true, force: true }),
  );
  const before: Side = {
    key: 'before',
    label: `before (${earlier})`,
    root: await prepareCheckout(earlier, workDir, cleanup),
    rounds: [],
  };
  const after: Side = {
    key: 'after',
    label: `after (this checkout, ${current})`,
    root: THIS_CHECKOUT,
    rounds: [],
  };
  for (let round = 1; round <= rounds; round++) {
    for (const side of [before, after]) side.rounds.push([]);
    const inTurn = round % 2 === 1 ? [before, after] : [after, before];
    for (const section of sections) {
      for (const side of inTurn) {
        console.log(`\n── round ${round} of ${rounds}: ${section}, ${side.label}`);
        const file = join(workDir, `figures-${round}-${section}-${side.key}.json`);
        side.rounds.at(-1)?.push(...(await measure(side, section, file)));
      }
    }
  }
  const old = combineRounds(before.rounds);
  const now = combineRounds(after.rounds);
  const roundsNote = rounds === 1 ? 'one round' : `medians of ${rounds} rounds`;
  console.log(`\n${before.label}, ${roundsNote}:\n${formatFigures(old)}`);
  console.log(`\n${after.label}, ${roundsNote}:\n${formatFigures(now)}`);
  const changes = compareFigures(old, now, TOLERANCE);
  console.log(`\n${earlier} → ${current}:\n${formatComparison(changes, TOLERANCE)}`);
  const worse = changes.filter((change) => change.worse).length;
  if (worse > 0) console.log(`\n${worse} figure(s) worse by more than ${TOLERANCE * 100} %`);
  return worse > 0 ? 1 : 0;
}

async function main(): Promise<number> {
  const options = compareOptions(process.argv.slice(2));
  const cleanup = new Cleanup();
  const stopAndExit = (code: number) => void cleanup.runAll().finally(() => process.exit(code));
  process.once('SIGINT', () => stopAndExit(130));
  process.once('SIGTERM', () => stopAndExit(143));
  try {
    return await compare(cleanup, options);
  } finally {
    await cleanup.runAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench:compare failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
