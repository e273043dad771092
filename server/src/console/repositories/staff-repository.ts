import type { StaffRole } from '@tavrel/contract';
import type { Db } from '../../db/open-database.js';

export interface StaffUser {
  id: number;
  login: string;
  role: StaffRole;
  office_key: string | null;
  password_hash: string;
  disabled: number;
  created_at: number;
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
  private readonly insert;
  private readonly byLogin;
  private readonly byId;
  private readonly everyone;
  private readonly setDisabled;
  private readonly setPassword;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string | null, string, number]>(
      `INSERT INTO staff_users (login, role, office_key, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.byLogin = db.prepare<[string], StaffUser>('SELECT * FROM staff_users WHERE login = ?');
    this.byId = db.prepare<[number], StaffUser>('SELECT * FROM staff_users WHERE id = ?');
    this.everyone = db.prepare<[], StaffUser>('SELECT * FROM staff_users ORDER BY login');
    this.setDisabled = db.prepare<[number, number]>(
      'UPDATE staff_users SET disabled = ? WHERE id = ?',
    );
    this.setPassword = db.prepare<[string, number]>(
      'UPDATE staff_users SET password_hash = ? WHERE id = ?',
    );
  }

  /** Adds an account; null when the login is taken. */
  add(user: NewStaffUser): StaffUser | null {
    if (this.byLogin.get(user.login)) return null;
    const id = Number(
      this.insert.run(user.login, user.role, user.officeKey, user.passwordHash, user.createdAt)
        .lastInsertRowid,
    );
    return this.byId.get(id) ?? null;
  }

  findByLogin(login: string): StaffUser | null {
    return this.byLogin.get(login) ?? null;
  }

  findById(id: number): StaffUser | null {
    return this.byId.get(id) ?? null;
  }

  list(): StaffUser[] {
    return this.everyone.all();
  }

  disable(id: number, disabled: boolean): void {
    this.setDisabled.run(disabled ? 1 : 0, id);
  }

  changePassword(id: number, passwordHash: string): void {
    this.setPassword.run(passwordHash, id);
  }
}
