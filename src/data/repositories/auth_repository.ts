import { logger } from '../../foundation/logger';
import { platform } from '../../platform';
import { FirebaseAuthError, type FirebasePort } from '../../platform/firebase/port';

export interface AuthRepository {
  /** The identity token of an anonymous sign-in, or none when there is no user or authentication failed. */
  signInAnonymously(): Promise<string | null>;
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(private readonly firebase: () => FirebasePort = () => platform().firebase) {}

  async signInAnonymously(): Promise<string | null> {
    try {
      const credential = await this.firebase().signInAnonymously();
      const token = credential.user === null ? null : await credential.user.getIdToken();
      logger.debug('Signed in with a temporary account');
      return token;
    } catch (error) {
      // The one repository that catches: without a token the app still runs and the service answers as it sees fit.
      if (!(error instanceof FirebaseAuthError)) throw error;
      logger.error('Anonymous sign-in failed', error);
      return null;
    }
  }
}
