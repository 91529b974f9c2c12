import type { Db } from '../db/database';

/** Keeps a feedback message; `images` are the destinations of the user's pictures, joined by ",". */
export function saveFeedback(db: Db, userId: number, text: string, images: string, now: number): void {
  db.prepare('INSERT INTO feedback (user_id, text, images, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    text,
    images,
    now,
  );
}
