// Imported first by the command line: libuv's thread pool (password hashing, file reads, name
// lookups) sized to the machine instead of its default of 4, before anything starts it.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, availableParallelism())));
