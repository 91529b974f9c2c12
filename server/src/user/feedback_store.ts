import type { SqlClient } from '../store/sql_client';

/** Keeps a feedback message; `images` are the destinations of the user's pictures, joined by ",". */
export async function saveFeedback(
  sql: SqlClient,
  userId: number,
  text: string,
  images: string,
  now: number,
): Promise<void> {
  await sql.run('INSERT INTO feedback (user_id, text, images, created_at) VALUES (?, ?, ?, ?)', [
    userId,
    text,
    images,
    now,
  ]);
}
