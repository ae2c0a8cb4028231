import { logger } from '../../foundation/logger';
import { platform } from '../../platform';
import { FirebaseAuthError, type FirebasePort } from '../../platform/firebase/port';

export interface AuthRepository {
  /** The identity token of an anonymous sign-in, or none when there is no user or authentication failed. */
  signInAnonymously(): Promise<string | null>;
  /**
   * The signed-in user's identity token, refreshed when it is about to expire or when `forceRefresh` asks;
   * none before sign-in or when authentication failed.
   */
  currentIdToken(forceRefresh: boolean): Promise<string | null>;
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

  async currentIdToken(forceRefresh: boolean): Promise<string | null> {
    try {
      return await this.firebase().currentIdToken(forceRefresh);
    } catch (error) {
      if (!(error instanceof FirebaseAuthError)) throw error;
      logger.error('The identity token could not be refreshed', error);
      return null;
    }
  }
}
