/*
 * Prints SQLite's plan for a date-ordered, limited query over two users' diaries, using a
 * temporary database.
 */
import { openDatabase } from './db/database';
import { tempDir } from './testing/harness';
const db = openDatabase(tempDir() + '/x.sqlite');
console.log(db.prepare(`EXPLAIN QUERY PLAN SELECT * FROM diaries WHERE user_id IN (?, ?) AND status = 0 AND createddate <= ? ORDER BY createddate DESC, ts DESC, id DESC LIMIT ?`).all(1,2,'9999',20));
