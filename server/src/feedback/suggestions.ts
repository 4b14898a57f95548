import type { Clock } from '../clock';
import type { Db } from '../db/database';

/** What members write in the feedback form, kept for the people who build the app. */
export class Suggestions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async save(memberId: number | null, text: string, contact: string): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ member_id: memberId, text, contact, created_at: this.clock.now() })
      .execute();
  }
}
