// Browser tests drive the generation service client (fetch transport, service relay) from this page.
import { registry } from '../src/core/architecture/registry';
import { API } from '../src/data/api/api';
import { HttpClientError } from '../src/data/api/http_client';
import { ErrorReactions } from '../src/data/api/interceptor/error_reactions';
import { AIRepositoryImpl } from '../src/data/repositories/ai_repository';
import { AuthRepositoryImpl } from '../src/data/repositories/auth_repository';
import { DefaultFirebaseOptions } from '../src/firebase_options_prod';
import { AppError } from '../src/foundation/errors';
import { AIStyleModel } from '../src/models/style_discover_data';
import { createBrowserPlatform, installPlatform, platform } from '../src/platform';
import { Flavors } from '../src/scenes/app/app_flavors';
import { UserStore } from '../src/stores/user_store';
import { Global } from '../src/utils/global';

/**
 * Shared by the two callbacks that `start` registers and by tests, which read the same array
 * through `window.generation`. Entries stay for the life of the page, so compare against the
 * length before a step.
 */
const events: string[] = [];

/**
 * Must finish before `produce` or `suggest` is called. Within it, the platform is installed first
 * because the next steps go through `platform()`, and the store is registered before sign-in so
 * that there is somewhere to put the token.
 */
async function start(): Promise<void> {
  installPlatform(await createBrowserPlatform());
  Flavors.set();
  await platform().firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await Global.fetchAndSetPackageInfo();
  const store = registry.put(UserStore, new UserStore(), { permanent: true });
  // Both reactions only append their name, so a test sees which were called and in what order,
  // while the page itself stays put.
  registry.put(
    ErrorReactions,
    { backToRoot: () => void events.push('backToRoot'), showGuidelinePopup: () => void events.push('popup') },
    { permanent: true },
  );
  const token = await new AuthRepositoryImpl().signInAnonymously();
  // A null token is no error here: `start` still resolves, with the store left as it was created.
  if (token !== null) await store.setAccessToken(token);
}

const cinematic = new AIStyleModel({
  id: 'cinematic',
  logoUrl: '',
  name: 'Cinematic',
  enable: true,
  width: 854,
  height: 480,
  negativePrompt: 0,
  guidanceScale: 7.5,
  numInferenceSteps: 30,
  numFrames: 96,
  sortOrder: 1,
});

/**
 * Turns a rejection into text, so a test compares one string for success and failure alike.
 */
async function outcome(run: () => Promise<string>): Promise<string> {
  try {
    return await run();
  } catch (error) {
    // Without a status code the template ends in a space, which `trim` removes; with 404 the text
    // ends in "404".
    if (error instanceof HttpClientError) return `failed ${error.kind} ${error.statusCode ?? ''}`.trim();
    return `failed ${error instanceof AppError ? error.code : String(error)}`;
  }
}

const generation = {
  start,
  events,
  /** Starts a production, then asks for its state once: the status query goes through the relay. */
  produce(prompt: string): Promise<string> {
    return outcome(async () => {
      const repository = new AIRepositoryImpl();
      const session = await repository.startGenAIVideo(prompt, '', cinematic);
      const results = await repository.getAIResult([session.id]);
      // The session's id differs between runs, so a match is printed as "same id" to keep the
      // expected text fixed; a foreign id shows up as itself.
      return results.map((r) => `${r.id === session.id ? 'same id' : r.id} ${r.status}`).join('\n');
    });
  },
  suggest(): Promise<string> {
    return outcome(async () => (await API.shared.suggestPrompt()).data.modelId);
  },
};

declare global {
  interface Window {
    generation: typeof generation;
  }
}
window.generation = generation;
// Set after the assignment above, so a test that waits for this flag finds `window.generation`. It
// does not mean that `start` has run.
document.body.dataset.ready = 'true';
