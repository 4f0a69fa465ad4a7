// Loaded into the reference server by bench:server: adds up the time spent inside SQLite calls
// on the server's thread (compiling statements, running them, exec, pragmas, whole transactions
// with their commits) and prints the running total, with the process's CPU time, each time the
// process receives SIGUSR2. The background checkpoints run on a thread of their own and are
// not counted.
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3') as {
  prototype: Record<string, (...args: unknown[]) => unknown>;
};

let total = 0;
let depth = 0;

function timed<A extends unknown[], R>(call: (...args: A) => R): (...args: A) => R {
  return function (this: unknown, ...args: A): R {
    if (depth > 0) return call.apply(this, args);
    depth++;
    const started = performance.now();
    try {
      return call.apply(this, args);
    } finally {
      total += performance.now() - started;
      depth--;
    }
  };
}

const patched = new Set<object>();
const database = Database.prototype;
for (const name of ['exec', 'pragma'] as const) {
  const original = database[name];
  if (original) database[name] = timed(original);
}
const prepare = database.prepare;
if (prepare) {
  const compile = timed(prepare);
  database.prepare = function (this: unknown, ...args: unknown[]) {
    const statement = compile.apply(this, args) as object;
    const proto = Object.getPrototypeOf(statement) as Record<string, (...a: unknown[]) => unknown>;
    if (!patched.has(proto)) {
      patched.add(proto);
      for (const name of ['run', 'get', 'all', 'iterate']) {
        const original = proto[name];
        if (original) proto[name] = timed(original);
      }
    }
    return statement;
  };
}
const transaction = database.transaction;
if (transaction) {
  database.transaction = function (this: unknown, ...args: unknown[]) {
    const wrapped = transaction.apply(this, args) as (...a: unknown[]) => unknown;
    const outer = timed(wrapped);
    for (const variant of ['deferred', 'immediate', 'exclusive'] as const) {
      const inner = (wrapped as unknown as Record<string, (...a: unknown[]) => unknown>)[variant];
      if (inner) (outer as unknown as Record<string, unknown>)[variant] = timed(inner);
    }
    return outer;
  };
}

process.on('SIGUSR2', () => {
  const cpu = process.cpuUsage();
  console.log(
    `sqlite-ms ${total.toFixed(1)} cpu-ms ${((cpu.user + cpu.system) / 1000).toFixed(1)}`,
  );
});
