import type { Store } from '../db/store';
import type { MediaStore } from './MediaStore';

/** Pictures as rows of the `media` table, so every instance on the database serves the same ones. */
export function createDatabaseMediaStore(store: Store): MediaStore {
  return {
    async put(name, data) {
      await store.run('INSERT INTO media (name, data, created_at) VALUES (?, ?, ?)', [
        name,
        data,
        new Date().toISOString(),
      ]);
    },
    async get(name) {
      const row = await store.get<{ data: Buffer }>('SELECT data FROM media WHERE name = ?', [name]);
      return row ? { size: row.data.length, body: row.data } : null;
    },
    async remove(name) {
      await store.run('DELETE FROM media WHERE name = ?', [name]);
    },
  };
}
