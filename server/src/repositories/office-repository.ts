import type { Db } from '../db/open-database.js';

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
  private readonly profileRows;
  private readonly bannerRows;
  private readonly channelRows;
  private readonly insertProfile;
  private readonly insertMissingProfile;
  private readonly insertBanner;
  private readonly insertChannel;

  constructor(db: Db) {
    this.profileRows = db.prepare<[], { key: string; value: string }>(
      'SELECT key, value FROM office_profile',
    );
    this.bannerRows = db.prepare<[], StoredBanner>(
      'SELECT image_path, action_path, caption_np, caption_en FROM banners ORDER BY position, id',
    );
    this.channelRows = db.prepare<[], StoredChannel>(
      'SELECT name_en, name_np, color, icon, icon_path, is_link, data FROM channels ORDER BY position, id',
    );
    this.insertProfile = db.prepare<[string, string]>(
      'INSERT OR REPLACE INTO office_profile (key, value) VALUES (?, ?)',
    );
    this.insertMissingProfile = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO office_profile (key, value) VALUES (?, ?)',
    );
    this.insertBanner = db.prepare(
      `INSERT INTO banners (image_path, action_path, caption_np, caption_en, position)
       VALUES (@image_path, @action_path, @caption_np, @caption_en, @position)`,
    );
    this.insertChannel = db.prepare(
      `INSERT INTO channels (name_en, name_np, color, icon, icon_path, is_link, data, position)
       VALUES (@name_en, @name_np, @color, @icon, @icon_path, @is_link, @data, @position)`,
    );
  }

  profile(): Map<string, string> {
    return new Map(this.profileRows.all().map((row) => [row.key, row.value]));
  }

  banners(): StoredBanner[] {
    return this.bannerRows.all();
  }

  channels(): StoredChannel[] {
    return this.channelRows.all();
  }

  setProfile(key: string, value: string): void {
    this.insertProfile.run(key, value);
  }

  /** Sets the key only when the profile does not hold it yet. */
  addProfileIfMissing(key: string, value: string): void {
    this.insertMissingProfile.run(key, value);
  }

  addBanner(banner: StoredBanner, position: number): void {
    this.insertBanner.run({ ...banner, position });
  }

  addChannel(channel: StoredChannel, position: number): void {
    this.insertChannel.run({ ...channel, position });
  }
}
