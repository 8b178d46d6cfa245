import path from 'node:path';
import { DamagedDatabaseError, DATABASE_FILE_NAME } from './db/database.js';

const errorCode = (error: unknown): string =>
  typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';

/** The folder or file an fs error is about, else the data folder. */
const pathOf = (error: unknown, dataDir: string): string =>
  typeof error === 'object' && error !== null && 'path' in error && typeof error.path === 'string'
    ? error.path
    : dataDir;

/**
 * The one line an operator gets when the server cannot start on its data folder, or undefined
 * for a failure that is not about the disk (which keeps its stack trace, being a fault of ours).
 */
export function explainStartupFailure(error: unknown, dataDir: string): string | undefined {
  const database = path.join(dataDir, DATABASE_FILE_NAME);
  if (error instanceof DamagedDatabaseError) {
    return (
      `Tenzara server: the database ${error.file} is damaged (${error.detail}). ` +
      'Stop here, keep the damaged file aside, and restore tenzara.sqlite from your latest backup ' +
      '(see "Backups" in server/README.md) before starting again.'
    );
  }
  const code = errorCode(error);
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') {
    return (
      `Tenzara server: ${database} is not a readable database (${code}). ` +
      'Restore tenzara.sqlite from your latest backup (see "Backups" in server/README.md) before starting again.'
    );
  }
  if (code === 'ENOSPC' || code === 'SQLITE_FULL') {
    return `Tenzara server: the disk of the data folder ${dataDir} is full; free some space and start again.`;
  }
  if (code === 'EROFS' || code.startsWith('SQLITE_READONLY')) {
    return `Tenzara server: the data folder ${dataDir} is read-only; the server needs to write there (TENZARA_DATA_DIR).`;
  }
  if (code === 'EACCES' || code === 'EPERM') {
    return `Tenzara server: no permission to write ${pathOf(error, dataDir)}; give the server's user write access to the data folder (TENZARA_DATA_DIR).`;
  }
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'SQLITE_CANTOPEN') {
    return `Tenzara server: the data folder ${dataDir} does not exist and cannot be made there; check TENZARA_DATA_DIR.`;
  }
  if (code.startsWith('SQLITE_IOERR') || code === 'EIO') {
    return `Tenzara server: reading or writing ${database} failed (${code}); check the disk and start again.`;
  }
  return undefined;
}
