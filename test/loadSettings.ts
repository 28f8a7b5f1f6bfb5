// Tests run with the demo deployment settings, which match the stand-in back end. Jest gives
// each test file its own copy of process.env, so the values are set on that copy.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

const demo = parseEnv(readFileSync(path.join(__dirname, '..', '.env.example'), 'utf8'));
for (const [name, value] of Object.entries(demo)) {
  if (process.env[name] === undefined && value !== undefined) process.env[name] = value;
}
