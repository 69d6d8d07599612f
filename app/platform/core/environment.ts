// The working folder's .env goes into the environment before anything reads it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import dotenv from 'dotenv';

/** Loads `.env` of the working folder when it exists; values already set are kept. */
export function loadEnvironment(cwd: string = process.cwd()): void {
  const file = join(cwd, '.env');
  if (existsSync(file)) dotenv.config({ path: file, quiet: true });
}
