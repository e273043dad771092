import { useState, type FormEvent } from 'react';
import { STAFF_PASSWORD_MIN, StaffRole } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { dateFor, useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { Notice } from '../ui/notice';
import { OfficeOptions } from '../ui/select-options';
import { useSession } from '../ui/session-context';
import { useConsoleRead } from '../ui/use-console-read';
import { usePageHeading } from '../ui/use-page-heading';

type Message = { text: string; tone: 'error' | 'done' } | null;

/** Staff accounts, for administrators: the list with its actions, and a new account. */
export function AccountsScreen() {
  const t = useTexts();
  const language = useLanguage();
  const { user, reference, failure } = useSession();
  const heading = usePageHeading<HTMLHeadingElement>(t.accountsTitle);
  // Moved on after every change, to read the list again.
  const [version, setVersion] = useState(0);
  const load = () => setVersion((v) => v + 1);
  const { value: list, error: listError } = useConsoleRead(
    () => consoleApi.accounts(),
    String(version),
  );
  const accounts = list?.users ?? null;
  const [listMessage, setListMessage] = useState<Message>(null);
  const [resetting, setResetting] = useState<string | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [form, setForm] = useState({ login: '', role: 'officer', office: '', password: '' });
  const [formMessage, setFormMessage] = useState<Message>(null);

  const officeName = (key: string | null) =>
    key === null
      ? t.everyOffice
      : (reference.offices.find((o) => o.key === key)?.[language] ?? key);

  const change = async (login: string, body: { disabled?: boolean; password?: string }) => {
    const result = await consoleApi.changeAccount(login, body);
    if (!result.ok) return setListMessage({ text: failure(result), tone: 'error' });
    setListMessage({ text: body.password ? t.passwordSet : t.accountChanged, tone: 'done' });
    setResetting(null);
    setNewPassword('');
    load();
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    const role = StaffRole.safeParse(form.role);
    if (!role.success) return;
    const result = await consoleApi.createAccount({
      login: form.login.trim().toLowerCase(),
      role: role.data,
      office: role.data === 'admin' || form.office === '' ? null : form.office,
      password: form.password,
    });
    if (!result.ok) return setFormMessage({ text: failure(result), tone: 'error' });
    setForm({ login: '', role: 'officer', office: '', password: '' });
    setFormMessage({ text: t.accountCreated, tone: 'done' });
    load();
  };

  return (
    <main id="content">
      <h1 ref={heading} tabIndex={-1}>
        {t.accountsTitle}
      </h1>
      {/* The short form first: by keyboard it is reached without passing every account's buttons. */}
      <section aria-labelledby="new-account-heading" className="panel narrow">
        <h2 id="new-account-heading">{t.newAccount}</h2>
        <form onSubmit={create} className="stack">
          <label>
            {t.login}
            <input
              name="new-login"
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              required
              pattern="[a-z0-9][a-z0-9._\-]{1,39}"
              aria-describedby="login-hint"
              value={form.login}
              onChange={(e) => setForm({ ...form, login: e.target.value })}
            />
          </label>
          <p className="hint" id="login-hint">
            {t.loginHint}
          </p>
          <label>
            {t.role}
            <select value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value })}>
              <option value="officer">{t.officer}</option>
              <option value="admin">{t.admin}</option>
            </select>
          </label>
          {form.role === 'officer' && (
            <label>
              {t.office}
              <select
                value={form.office}
                onChange={(e) => setForm({ ...form, office: e.target.value })}
              >
                <option value="">{t.everyOffice}</option>
                <OfficeOptions offices={reference.offices} />
              </select>
            </label>
          )}
          <label>
            {t.password}
            <input
              type="password"
              autoComplete="new-password"
              required
              minLength={STAFF_PASSWORD_MIN}
              aria-describedby="password-hint"
              value={form.password}
              onChange={(e) => setForm({ ...form, password: e.target.value })}
            />
          </label>
          <p className="hint" id="password-hint">
            {t.passwordHint}
          </p>
          <Notice text={formMessage?.text ?? null} tone={formMessage?.tone ?? 'done'} />
          <button type="submit" className="primary">
            {t.createAccount}
          </button>
        </form>
      </section>

      <Notice text={listError} tone="error" />
      <Notice text={listMessage?.text ?? null} tone={listMessage?.tone ?? 'done'} />
      {accounts === null && !listError && <p role="status">{t.loading}</p>}
      {accounts && (
        <div className="table-scroll" role="region" aria-label={t.accountsTable} tabIndex={0}>
          <table>
            <thead>
              <tr>
                <th scope="col">{t.login}</th>
                <th scope="col">{t.role}</th>
                <th scope="col">{t.office}</th>
                <th scope="col">{t.state}</th>
                <th scope="col">{t.created}</th>
                <th scope="col">{t.actions}</th>
              </tr>
            </thead>
            <tbody>
              {accounts.map((account) => (
                <tr key={account.login}>
                  <th scope="row" className="mono">
                    {account.login}
                  </th>
                  <td>{account.role === 'admin' ? t.admin : t.officer}</td>
                  <td>{officeName(account.office)}</td>
                  <td>{account.disabled ? t.disabled : t.active}</td>
                  <td className="nowrap">{dateFor(language, account.created)}</td>
                  <td>
                    <div className="row-actions">
                      {account.login !== user.login && (
                        <button
                          type="button"
                          onClick={() => change(account.login, { disabled: !account.disabled })}
                          aria-label={`${account.disabled ? t.enable : t.disable} ${account.login}`}
                        >
                          {account.disabled ? t.enable : t.disable}
                        </button>
                      )}
                      {resetting === account.login ? (
                        <form
                          className="inline-form"
                          onSubmit={(event) => {
                            event.preventDefault();
                            void change(account.login, { password: newPassword });
                          }}
                        >
                          <label>
                            {t.newPassword}
                            <input
                              type="password"
                              autoComplete="new-password"
                              minLength={STAFF_PASSWORD_MIN}
                              required
                              value={newPassword}
                              onChange={(e) => setNewPassword(e.target.value)}
                            />
                          </label>
                          <button type="submit">{t.setPassword}</button>
                        </form>
                      ) : (
                        <button
                          type="button"
                          onClick={() => setResetting(account.login)}
                          aria-label={`${t.newPassword}: ${account.login}`}
                        >
                          {t.newPassword}
                        </button>
                      )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </main>
  );
}
