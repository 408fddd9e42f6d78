// Error reports the app posts to "/client_error".
import type { Db, NewClientError } from '../db/index.js';

export interface ClientErrorsRepository {
  add(report: NewClientError): Promise<void>;
}

export function createClientErrorsRepository(db: Db): ClientErrorsRepository {
  return {
    async add(report) {
      await db.insertInto('client_errors').values(report).execute();
    },
  };
}
