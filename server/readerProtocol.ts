/**
 * What the writing process and its readers say to each other over the
 * cluster's channel. Requests themselves do not cross it: a reader passes
 * what it does not answer to the writer's own HTTP port on loopback.
 */

/** What a reader needs to answer as the writer would: its settings, less what cannot cross a process. */
export interface ReaderConfig {
  host: string;
  port: number;
  /** The writer's port on 127.0.0.1, where every request that is not a read goes. */
  writerPort: number;
  dataDir: string;
  secret?: string;
  staticDir?: string;
  publicUrl?: string;
  allowedOrigins?: string[];
  /** The access rules document the writer checks, so that both judge reads alike. */
  rules: unknown;
  quiet: boolean;
}

export type ToReader =
  { type: 'start'; config: ReaderConfig } | { type: 'forget-callers'; id: number } | { type: 'close' };

export type FromReader =
  | { type: 'ready' }
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string }
  | { type: 'forgot'; id: number };
