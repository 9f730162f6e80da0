/** Entry of a reader process; the writer starts it (server/readers.ts) and sends its settings. */
import { runReader } from './reader';

runReader();
