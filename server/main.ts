/*
 * Starts the local school server from command-line flags, with environment variables as fallbacks
 * for the port and the test mode, and prints its address.
 */
import { parseArgs } from 'node:util';
import { createSchoolServer } from './app.ts';

// The local stand-in for the school's server. --test turns on the /__test/ controls.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SCHOOL_SERVER_PORT ?? '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    test: { type: 'boolean', default: process.env.SCHOOL_SERVER_TEST === '1' },
    origin: { type: 'string', multiple: true },
  },
});

/**
 * `origins` is left out entirely unless --origin was given at least once.
 */
const s = createSchoolServer({
  testMode: values.test,
  devMode: true,
  ...(values.origin ? { origins: values.origin } : {}),
});
const url = await s.listen(Number(values.port), values.host);
console.log(`school server on ${url}${values.test ? ' (test controls on)' : ''}`);

/**
 * The process exits only after the server has finished closing.
 */
const stop = () => {
  void s.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
