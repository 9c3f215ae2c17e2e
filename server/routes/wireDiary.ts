/*
 * Turns a stored diary row into the wire's shape, field by field; only `user_id` changes its name,
 * to `user`.
 */
import type { Diary } from '@protocol/wire';
import type { DiaryRow } from '../repositories/diaries';

export function toWireDiary(row: DiaryRow): Diary {
  return {
    id: row.id,
    user: row.user_id,
    space: row.space,
    createddate: row.createddate,
    ts: row.ts,
    title: row.title,
    content: row.content,
    mood: row.mood,
    weather: row.weather,
    status: row.status,
  };
}
