import type { StaffRole } from '@tavrel/contract';
import type { Database } from '../../db/database.js';

export interface StaffUser {
  id: number;
  login: string;
  role: StaffRole;
  office_key: string | null;
  password_hash: string;
  disabled: number;
  created_at: number;
  /** 1: the password was set by someone else and is to be changed at the next sign-in. */
  must_change_password: number;
}

export interface NewStaffUser {
  login: string;
  role: StaffRole;
  officeKey: string | null;
  passwordHash: string;
  createdAt: number;
}

/** The office's staff accounts. A disabled account keeps its name in the audit log. */
export class StaffRepository {
  constructor(private readonly db: Database) {}

  /** Adds an account; null when the login is taken. */
  async add(user: NewStaffUser): Promise<StaffUser | null> {
    if (await this.findByLogin(user.login)) return null;
    const inserted = await this.db.one<{ id: number }>(
      `INSERT INTO staff_users (login, role, office_key, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [user.login, user.role, user.officeKey, user.passwordHash, user.createdAt],
    );
    return inserted ? this.findById(inserted.id) : null;
  }

  findByLogin(login: string): Promise<StaffUser | null> {
    return this.db.one<StaffUser>('SELECT * FROM staff_users WHERE login = ?', [login]);
  }

  findById(id: number): Promise<StaffUser | null> {
    return this.db.one<StaffUser>('SELECT * FROM staff_users WHERE id = ?', [id]);
  }

  list(): Promise<StaffUser[]> {
    return this.db.many<StaffUser>('SELECT * FROM staff_users ORDER BY login');
  }

  async disable(id: number, disabled: boolean): Promise<void> {
    await this.db.run('UPDATE staff_users SET disabled = ? WHERE id = ?', [disabled, id]);
  }

  /** `setByOther`: a reset, which its owner must follow with a password of their own. */
  async changePassword(id: number, passwordHash: string, setByOther: boolean): Promise<void> {
    await this.db.run(
      'UPDATE staff_users SET password_hash = ?, must_change_password = ? WHERE id = ?',
      [passwordHash, setByOther ? 1 : 0, id],
    );
  }
}
