import fs from 'node:fs';
import path from 'node:path';
import type { MediaStore } from './MediaStore';

/** Pictures as files of one folder, private to the service's user. */
export function createFileMediaStore(dir: string): MediaStore {
  return {
    async put(name, data) {
      const file = path.join(dir, name);
      try {
        await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
        await fs.promises.writeFile(file, data, { flag: 'wx', mode: 0o600 });
      } catch (error) {
        // A half-written picture is never served: drop it.
        await fs.promises.rm(file, { force: true });
        throw error;
      }
    },
    async get(name) {
      const file = path.join(dir, name);
      try {
        const { size } = await fs.promises.stat(file);
        return { size, body: fs.createReadStream(file) };
      } catch {
        return null;
      }
    },
    async remove(name) {
      await fs.promises.unlink(path.join(dir, name)).catch(() => undefined);
    },
  };
}
