// A check of the office console's casework from outside a running server,
// over HTTP alone: it files two grievances as the app does, signs in with
// POST /office/api/session, searches in both languages, by tracking number
// and by phone, adds a note, changes the priority and marks a duplicate.
// Each check prints "ok" or "FAILED"; the exit code is the number failed.
//
//   BASE_URL=http://127.0.0.1:8080 CONSOLE_LOGIN=asha CONSOLE_PASSWORD=… \
//     node server/scripts/console-check.mjs
//
// The account should be an administrator or an officer of the grievance
// section, where new grievances arrive. What it files stays on the server.

const base = (process.env.BASE_URL ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
const login = process.env.CONSOLE_LOGIN;
const password = process.env.CONSOLE_PASSWORD;
// An empty value counts as unset too, and stopping here means nothing has been filed on the server
// yet.
if (!login || !password) {
  console.error('Set CONSOLE_LOGIN and CONSOLE_PASSWORD (and BASE_URL) first.');
  process.exit(64);
}

let failed = 0;
/**
 * A failed check is counted and the run goes on, so one run can report several failures; the
 * detail is printed only beside a failure.
 */
const check = (what, ok, detail = '') => {
  console.log(`${ok ? 'ok     ' : 'FAILED '} ${what}${ok || !detail ? '' : ` (${detail})`}`);
  if (!ok) failed += 1;
};

const json = async (path, options = {}) => {
  // The options are spread before the headers: the other way round, a caller's headers would
  // replace the merged set and drop the accept and content-type lines.
  const reply = await fetch(`${base}${path}`, {
    ...options,
    headers: {
      accept: 'application/json',
      ...(options.body ? { 'content-type': 'application/json' } : {}),
      ...options.headers,
    },
  });
  const text = await reply.text();
  let body = null;
  try {
    // An empty reply becomes null, and one that isn't JSON stays as text, so an error page ends in
    // a failed check instead of an exception.
    body = text ? JSON.parse(text) : null;
  } catch {
    body = text;
  }
  return { status: reply.status, body, headers: reply.headers };
};

// Two grievances, as a phone files them; the second repeats the first.
const mark = `check${Date.now().toString(36)}`;
/**
 * Gives ten digits from 9700000000 to 9799999998, so a search by phone is unlikely to meet an
 * earlier run's grievances.
 */
const phone = 9700000000 + Math.floor(Math.random() * 99_999_999);
/**
 * Fetches a token for the device, then files under the same device id; gives null when the reply
 * carries no grievance_id.
 */
const file = async (details) => {
  const device = `console-check-${mark}`;
  const token = (
    await json('/api/getToken', { method: 'POST', body: JSON.stringify({ device_id: device }) })
  ).body?.data?.api_token;
  const filed = await json('/api/submitGrievance', {
    method: 'POST',
    headers: { authorization: token ?? '' },
    body: JSON.stringify({
      device_id: device,
      category: 1,
      details,
      has_files: false,
      has_password: false,
      name: 'Console Check',
      address: 'Ward 1',
      phone,
      email: '',
      personalInfo_disclose: false,
      category_other: null,
      priority: 0,
      files: [],
      grievance_password: null,
    }),
  });
  return filed.body?.grievance_id ?? null;
};
/**
 * Only this text holds धेरै and "lights", while both hold वृद्धभत्ता, which lets the searches
 * below tell one match from two.
 */
const original = await file(`${mark}: धेरै दिनदेखि वृद्धभत्ता आएको छैन। The street lights are out.`);
const copy = await file(`${mark}: वृद्धभत्ता still not paid.`);
check(
  'two grievances filed through the app’s routes',
  Boolean(original && copy),
  `${original} ${copy}`,
);
// The later requests put both tracking numbers in their paths and bodies, so they mean nothing
// without them.
if (!original || !copy) process.exit(failed);

const session = await json('/office/api/session', {
  method: 'POST',
  body: JSON.stringify({ login, password }),
});
/**
 * Keeps the name=value part of each cookie and drops its attributes: "a=1; Path=/; HttpOnly" is
 * sent back as "a=1".
 */
const cookie = (session.headers.getSetCookie?.() ?? []).map((c) => c.split(';')[0]).join('; ');
const csrf = session.body?.csrf_token;
check(
  'POST /office/api/session signs in',
  session.status === 200 && Boolean(cookie && csrf),
  session.status,
);
if (session.status !== 200) process.exit(failed);
/**
 * Sends the session's cookie with each call, and the CSRF token with any method but GET. Headers
 * in the options are replaced, not merged.
 */
const staff = (path, options = {}) =>
  json(`/office/api${path}`, {
    ...options,
    headers: {
      cookie,
      ...(options.method && options.method !== 'GET' ? { 'x-csrf-token': csrf } : {}),
    },
  });

const found = async (q) => {
  const reply = await staff(`/grievances?q=${encodeURIComponent(q)}`);
  // A refused search returns its status as the only entry, which matches no tracking number and
  // shows up in the failed check's detail.
  return reply.status === 200
    ? reply.body.rows.map((row) => row.tracking_number)
    : [`HTTP ${reply.status}`];
};
/**
 * Each row is a label, a query and the numbers expected, the first of which must lead the results:
 * copy, filed second, comes before original.
 */
const searches = [
  ['a Nepali word keeps its vowel signs', `${mark} धेरै`, [original]],
  ['a word inside a Nepali compound', `${mark} भत्ता`, [copy, original]],
  ['an English plural by its stem', `${mark} light`, [original]],
  [
    'a tracking number without dashes, lower case',
    original.replaceAll('-', '').toLowerCase(),
    [original],
  ],
  ['a tracking number with spaces', original.replaceAll('-', ' '), [original]],
  ['the resident’s phone number', `+977 ${phone}`, [copy, original]],
];
for (const [what, q, expected] of searches) {
  const got = await found(q);
  // Further hits are allowed after the first place.
  const ok = expected.every((n) => got.includes(n)) && got[0] === expected[0];
  check(`search: ${what}`, ok, `got ${got.slice(0, 3).join(', ')}`);
}

const note = await staff(`/grievances/${original}/notes`, {
  method: 'POST',
  body: JSON.stringify({ text: `${mark}: called the ward office.` }),
});
check(
  'POST …/notes keeps a note with its author',
  note.status === 200 && note.body?.notes?.at(-1)?.by === login,
  note.status,
);
const tracked = await json('/api/trackGrievance/submit', {
  method: 'POST',
  body: JSON.stringify({ grievance_id: original }),
});
// Looks through the whole reply for words from the note; the filed address, "Ward 1", cannot match
// them.
check(
  'the note stays out of the resident’s tracking reply',
  tracked.status === 200 && !JSON.stringify(tracked.body).includes('ward office'),
);

/**
 * The grievance was filed with priority 0, so 3 is a real change.
 */
const triage = await staff(`/grievances/${original}`, {
  method: 'PATCH',
  body: JSON.stringify({ priority: 3 }),
});
check(
  'PATCH …/:number changes the priority',
  triage.status === 200 && triage.body?.priority === 3,
  triage.status,
);
const after = await json('/api/trackGrievance/submit', {
  method: 'POST',
  body: JSON.stringify({ grievance_id: original }),
});
check(
  'the resident sees the change in the history',
  (after.body?.data?.status_of_grievance ?? []).some((step) =>
    /Priority changed to Normal/.test(step.comment ?? ''),
  ),
);

/**
 * The step goes on the copy and points to the original; an account with no office falls back to
 * "grievance".
 */
const duplicate = await staff(`/grievances/${copy}/steps`, {
  method: 'POST',
  body: JSON.stringify({
    status: 'duplicate',
    duplicate_of: original,
    comment_en: 'Same as the earlier grievance.',
    comment_np: '',
    office: session.body.user.office ?? 'grievance',
  }),
});
check(
  'a duplicate step names its original',
  duplicate.status === 200 && duplicate.body?.duplicate_of === original,
  duplicate.status,
);
const copyTracked = await json('/api/trackGrievance/submit', {
  method: 'POST',
  body: JSON.stringify({ grievance_id: copy }),
});
check(
  'the duplicate’s tracking reply carries duplicate_of',
  copyTracked.body?.data?.duplicate_of === original,
);
/**
 * Reads the same link from the other end.
 */
const originalView = await staff(`/grievances/${original}`);
check('the original lists its duplicates', (originalView.body?.duplicates ?? []).includes(copy));

console.log(failed === 0 ? 'all checks passed' : `${failed} check(s) failed`);
process.exit(failed);
