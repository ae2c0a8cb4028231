import { decodeJsonObject } from '../../../foundation/json/json';
import { CreditData } from '../../../models/credit_data';
import { platform } from '../../../platform';
import type { SecureStoragePort } from '../../../platform/secure_storage/port';

const CREDIT_DATA = 'CREDIT_DATA';

/** The app's encrypted values: the daily credit record. */
export class SecureStorage {
  private static instance: SecureStorage | undefined;

  static get shared(): SecureStorage {
    SecureStorage.instance ??= new SecureStorage();
    return SecureStorage.instance;
  }

  constructor(private readonly storage: () => SecureStoragePort = () => platform().secureStorage) {}

  /** None when nothing (or "") is stored; a stored text that is not a credit record fails. */
  async getCreditData(): Promise<CreditData | null> {
    const text = await this.storage().read(CREDIT_DATA);
    if (text === null || text === '') return null;
    return CreditData.fromJson(decodeJsonObject(text));
  }

  async saveCreditData(data: CreditData): Promise<void> {
    await this.storage().write(CREDIT_DATA, JSON.stringify(data.toJson()));
  }

  /** Test seam: replace (or with no argument, forget) the process-wide instance. */
  static setSharedForTests(instance?: SecureStorage): void {
    SecureStorage.instance = instance;
  }
}
