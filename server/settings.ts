import fs from 'node:fs';
import path from 'node:path';

import type { ServerOptions } from './startServer';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The server's settings from the environment, with their defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const port = env.TAVRELO_PORT ? Number(env.TAVRELO_PORT) : 8787;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAVRELO_PORT must be a port number, not "${env.TAVRELO_PORT}"`);
  }
  const rulesFile = env.TAVRELO_RULES_FILE ? path.resolve(env.TAVRELO_RULES_FILE) : undefined;
  return {
    rules: rulesFile ? JSON.parse(fs.readFileSync(rulesFile, 'utf8')) : undefined,
    port,
    host: env.TAVRELO_HOST || '127.0.0.1',
    dataDir: path.resolve(env.TAVRELO_DATA_DIR || path.join(REPO_ROOT, '.data')),
    secret: env.TAVRELO_SECRET || undefined,
    production: env.TAVRELO_PRODUCTION === '1',
    staticDir: env.TAVRELO_STATIC_DIR ? path.resolve(env.TAVRELO_STATIC_DIR) : undefined,
    publicUrl: env.TAVRELO_PUBLIC_URL || undefined,
    allowedOrigins: (env.TAVRELO_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
  };
}
