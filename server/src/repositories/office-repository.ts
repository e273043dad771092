/*
 * Keeps an office's public profile as key-value rows, and its banners and channels as ordered
 * lists, each call being one SQL statement. Profile writes lean on a unique `key`, so a key holds
 * one value; list rows come back by the `position` given when they were added.
 */
import type { Database } from '../db/database.js';

export interface StoredBanner {
  image_path: string;
  action_path: string | null;
  caption_np: string;
  caption_en: string;
}

export interface StoredChannel {
  name_en: string;
  name_np: string;
  color: string;
  icon: string;
  icon_path: string | null;
  is_link: number;
  data: string;
}

/** What the office shows about itself: its profile, its banners and its grievance channels. */
export class OfficeRepository {
  constructor(private readonly db: Database) {}

  /**
   * A key with no row is absent from the map, so `get` gives undefined for it, not an empty
   * string.
   */
  async profile(): Promise<Map<string, string>> {
    const rows = await this.db.many<{ key: string; value: string }>(
      'SELECT key, value FROM office_profile',
    );
    return new Map(rows.map((row) => [row.key, row.value]));
  }

  /**
   * `id` settles equal positions: rows with (position, id) of (1, 7), (1, 4) and (2, 1) come back
   * as ids 4, 7, 1.
   */
  banners(): Promise<StoredBanner[]> {
    return this.db.many<StoredBanner>(
      'SELECT image_path, action_path, caption_np, caption_en FROM banners ORDER BY position, id',
    );
  }

  channels(): Promise<StoredChannel[]> {
    return this.db.many<StoredChannel>(
      'SELECT name_en, name_np, color, icon, icon_path, is_link, data FROM channels ORDER BY position, id',
    );
  }

  async setProfile(key: string, value: string): Promise<void> {
    // `excluded.value` is the value this insert brought, so an existing key is overwritten in the
    // same statement, with no read beforehand.
    await this.db.run(
      `INSERT INTO office_profile (key, value) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [key, value],
    );
  }

  /** Sets the key only when the profile does not hold it yet. */
  async addProfileIfMissing(key: string, value: string): Promise<void> {
    // A key already stored with an empty value counts as held and stays empty.
    await this.db.run(
      'INSERT INTO office_profile (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
      [key, value],
    );
  }

  /** Puts a channel's text right where it still says exactly what it said before. */
  async replaceChannelData(before: string, after: string): Promise<void> {
    // The new text binds first, since SET precedes WHERE. Every channel with exactly the old text
    // changes; one edited since then matches nothing and keeps its wording.
    await this.db.run('UPDATE channels SET data = ? WHERE data = ?', [after, before]);
  }

  async addBanner(banner: StoredBanner, position: number): Promise<void> {
    await this.db.run(
      `INSERT INTO banners (image_path, action_path, caption_np, caption_en, position)
       VALUES (?, ?, ?, ?, ?)`,
      [banner.image_path, banner.action_path, banner.caption_np, banner.caption_en, position],
    );
  }

  /**
   * The position is stored as given and other rows are not shifted to make room.
   */
  async addChannel(channel: StoredChannel, position: number): Promise<void> {
    await this.db.run(
      `INSERT INTO channels (name_en, name_np, color, icon, icon_path, is_link, data, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        channel.name_en,
        channel.name_np,
        channel.color,
        channel.icon,
        channel.icon_path,
        channel.is_link,
        channel.data,
        position,
      ],
    );
  }
}
