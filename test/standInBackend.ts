// Starts the stand-in back end on a random loopback port, with an in-memory database, the demo
// data and the fault switches, for the flow tests and the outbox benchmark.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { readSettings, SETTING_NAMES, type SettingSource } from '../config/readSettings';
import { buildServer } from '../server/app';
import type { FaultChange, Faults } from '../server/faults';
import { loadDemoData } from '../server/fixtures/loadDemoData';
import type { Repository } from '../server/repository';
import type { ServerSettings } from '../server/settings';
import { buildEnvironment, type Environment } from '../api/buildEnvironment';
import { decodeKeyFragment } from '../api/decodeKeyFragment';

export interface StandInBackend {
  baseUrl: string;
  repository: Repository;
  settings: ServerSettings;
  /** Arms a fault switch (see the server's fault routes). */
  fault(change: FaultChange): void;
  resetFaults(): void;
  close(): Promise<void>;
}

export async function startStandInBackend(
  settings: Partial<ServerSettings> = {},
): Promise<StandInBackend> {
  const app = buildServer({ db: ':memory:', settings: { faults: true, ...settings } });
  await app.ready();
  const { repository, faults } = app.quorilan;
  await loadDemoData(repository, app.quorilan.settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const switches = faults as Faults;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    repository,
    settings: app.quorilan.settings,
    fault: (change) => switches.change(change),
    resetFaults: () => switches.reset(),
    close: () => app.close(),
  };
}

/** The settings of `.env.example`, the ones a fresh checkout builds with. */
export function exampleSettingSource(): SettingSource {
  const file = path.resolve(__dirname, '../.env.example');
  const values = parseEnv(readFileSync(file, 'utf8'));
  return Object.fromEntries(SETTING_NAMES.map((name) => [name, values[name]])) as SettingSource;
}

/** The example DEV environment moved to `baseUrl`, with some settings replaced. */
export function exampleEnvironment(
  baseUrl: string,
  overrides: Partial<SettingSource> = {},
): Environment {
  const settings = readSettings({
    ...exampleSettingSource(),
    EXPO_PUBLIC_DEV_BASE_URL: baseUrl,
    ...overrides,
  });
  return buildEnvironment('DEV', settings.gateways.DEV, decodeKeyFragment);
}
