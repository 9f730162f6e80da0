/**
 * The Firebase emulators as a contract target, through the same Firebase
 * adapter the production build uses. Present only when both emulator hosts
 * are set; nothing here ever reaches the hosted services (the project id has
 * the "demo-" prefix, which the SDK keeps on the emulators).
 */
import { inMemoryPersistence } from 'firebase/auth';

import { createFirebaseServices } from '../../src/platform/firebase';
import type { BuildSettings } from '../../src/platform/ports';
import { HOSTED_SCRATCH_RULES } from './hostedScratchRules';
import type { SentMessage, Target } from './targets';

const databaseHost = process.env.FIREBASE_DATABASE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-tavrelo';

let serial = 0;

function settingsFor(databaseURL: string): BuildSettings {
  return {
    appName: 'Tavrelo',
    backend: 'firebase',
    localBackendUrl: '',
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: `${PROJECT}.firebaseapp.com`,
      databaseURL,
      projectId: PROJECT,
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      measurementId: '',
    },
    updatesUrl: '',
    storePageUrl: '',
    dataPolicyUrl: '',
  };
}

async function owner(method: string, url: string, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`emulator answered ${response.status} to ${method} ${url}`);
}

export const emulatorTarget: Target | null =
  databaseHost && authHost
    ? {
        name: 'Firebase emulators',
        isHosted: true,
        async database() {
          // A namespace of its own per suite, so runs never see each other's data.
          const ns = `${PROJECT}-contract-${process.pid}-${++serial}`;
          await owner('PUT', `http://${databaseHost}/.settings/rules.json?ns=${ns}`, HOSTED_SCRATCH_RULES);
          const services = createFirebaseServices(settingsFor(`http://${databaseHost}?ns=${ns}`), {
            appName: ns,
            databaseEmulatorHost: databaseHost,
            authEmulatorHost: authHost,
            persistence: inMemoryPersistence,
          });
          return {
            database: services.database,
            reset: () => owner('DELETE', `http://${databaseHost}/scratch.json?ns=${ns}`),
            close: () => services.close(),
          };
        },
        async auth() {
          const services = createFirebaseServices(settingsFor(`http://${databaseHost}?ns=${PROJECT}`), {
            appName: `${PROJECT}-auth-${process.pid}-${++serial}`,
            authEmulatorHost: authHost,
            persistence: inMemoryPersistence,
          });
          return {
            auth: services.auth,
            async outbox(): Promise<SentMessage[]> {
              const response = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT}/oobCodes`);
              const { oobCodes } = (await response.json()) as {
                oobCodes: { email: string; requestType: string }[];
              };
              return oobCodes.map((mail) => ({
                kind: mail.requestType === 'PASSWORD_RESET' ? 'reset' : 'verify',
                to: mail.email,
              }));
            },
            // The SDK proves a phone sign-in with a reCAPTCHA, which needs a browser.
            hasPhoneSignIn: false,
            reopen: null,
            close: () => services.close(),
          };
        },
      }
    : null;
