// Error reports the app posts to "/client_error".
import type { Db, NewClientError } from '../db/index.js';
import { storable } from './storable.js';

export interface ClientErrorsRepository {
  add(report: NewClientError): Promise<void>;
  /** Deletes reports made before `cutoff`; answers how many. */
  deleteBefore(cutoff: string): Promise<number>;
  /** Deletes the reports sent under the login id. */
  deleteOf(uid: string): Promise<void>;
}

export function createClientErrorsRepository(db: Db): ClientErrorsRepository {
  return {
    async add(report) {
      await db.insertInto('client_errors').values(storable(report)).execute();
    },

    async deleteOf(uid) {
      await db.deleteFrom('client_errors').where('uid', '=', uid).execute();
    },

    async deleteBefore(cutoff) {
      const result = await db
        .deleteFrom('client_errors')
        .where('created_time', '<', cutoff)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}
