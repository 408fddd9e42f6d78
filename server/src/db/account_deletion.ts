import type { Db } from './index.js';

export interface DeletedAccount {
  records: number;
  chats: number;
  templates: number;
}

const count = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);

/**
 * Deletes everything the service keeps about a user, in one transaction: writer records,
 * chat exchanges, own templates, error reports, access tokens (every device is signed out)
 * and the user record.
 */
export async function deleteAccount(db: Db, uid: string): Promise<DeletedAccount> {
  if (!uid) throw new Error('an account to delete needs a uid');
  return db.transaction().execute(async (trx) => {
    const records = await trx
      .deleteFrom('writer_records')
      .where('uid', '=', uid)
      .executeTakeFirst();
    const chats = await trx.deleteFrom('chat_records').where('uid', '=', uid).executeTakeFirst();
    // type 1: the user's own; the service's templates are never touched
    const templates = await trx
      .deleteFrom('templates')
      .where('uid', '=', uid)
      .where('type', '=', 1)
      .executeTakeFirst();
    await trx.deleteFrom('client_errors').where('uid', '=', uid).execute();
    await trx.deleteFrom('access_tokens').where('uid', '=', uid).execute();
    await trx.deleteFrom('users').where('uid', '=', uid).execute();
    return { records: count(records), chats: count(chats), templates: count(templates) };
  });
}
