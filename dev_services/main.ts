import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppError, errorText } from '../src/foundation/errors';
import { withArchive } from './archive/server';
import { createGenerationService } from './generation/server';
import { startServer, type RunningServer } from './http/server';
import { createRemoteValuesHandler } from './remote_values/server';
import { loadSettings, type DevServicesOverrides, type DevServicesSettings } from './settings';
import { createSignInHandler } from './sign_in/server';

export interface DevServices {
  readonly urls: { readonly signIn: string; readonly remoteValues: string; readonly generation: string };
  /** The settings in force; a port given as 0 stays 0 here, `urls` has the bound one. */
  readonly settings: DevServicesSettings;
  close(): Promise<void>;
}

/**
 * Starts every stand-in with the settings files, the environment and then `overrides`. If one cannot start,
 * those already running are closed before the error is passed on.
 */
export async function startDevServices(overrides?: DevServicesOverrides): Promise<DevServices> {
  const settings = loadSettings(overrides === undefined ? {} : { overrides });
  const running: RunningServer[] = [];
  const close = async () => {
    await Promise.all(running.splice(0).map((server) => server.close()));
  };
  try {
    const signIn = await startServer(
      'sign-in',
      settings.host,
      settings.signIn.port,
      createSignInHandler(settings.signIn),
    );
    running.push(signIn);
    const remoteValues = await startServer(
      'remote values',
      settings.host,
      settings.remoteValues.port,
      withArchive(settings.archive, createRemoteValuesHandler(settings.remoteValues, settings.host)),
    );
    running.push(remoteValues);
    const generation = await startServer(
      'generation service',
      settings.host,
      settings.generation.port,
      createGenerationService(settings, () => remoteValues.url).handler,
    );
    running.push(generation);
    return {
      urls: { signIn: signIn.url, remoteValues: remoteValues.url, generation: generation.url },
      settings,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** One line per stand-in, starting with its name, so people and scripts can find each address. */
export function printAddresses(services: DevServices): void {
  console.log(`sign-in: ${services.urls.signIn}`);
  console.log(`remote values: ${services.urls.remoteValues}`);
  console.log(`generation service: ${services.urls.generation}`);
}

async function main(): Promise<void> {
  let services: DevServices;
  try {
    services = await startDevServices();
  } catch (error) {
    console.error(`dev services: ${error instanceof AppError ? error.message : errorText(error)}`);
    process.exitCode = 1;
    return;
  }
  printAddresses(services);

  let stopping = false;
  const stop = () => {
    // A second Ctrl-C while closing means "now".
    if (stopping) process.exit(130);
    stopping = true;
    void services.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Only as the program itself: tests and other scripts import `startDevServices` without starting anything.
if (process.argv[1] !== undefined && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
