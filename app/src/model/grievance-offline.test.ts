import { describe, expect, it } from 'vitest';
import { findNul } from '@tavrel/contract';
import { FileHolder, GrievanceOffline } from './grievance-offline';

const KEYS = [
  'submissionId',
  'categoryName',
  'token',
  'device_id',
  'category',
  'details',
  'has_files',
  'has_password',
  'name',
  'address',
  'phone',
  'phone_e164',
  'email',
  'personalInfo_disclose',
  'category_other',
  'priority',
  'files',
  'grievance_password',
  'ward',
  'place',
  'lat',
  'lng',
  'accuracy_m',
  'queued_at',
  'sms_updates',
  'fileHolder',
];

function filled(): GrievanceOffline {
  const g = GrievanceOffline.empty();
  Object.assign(g, {
    submissionId: '6f1c2b9e-3d4a-4f5b-8c7d-9e0a1b2c3d4e',
    categoryName: 'सडक',
    token: 'tok-1',
    device_id: 'dev-1',
    category: 4,
    details: 'Pothole',
    has_password: true,
    name: 'Sita',
    address: 'Ward 3',
    phone: 9800000000,
    email: 'sita@example.org',
    personalInfo_disclose: true,
    category_other: null,
    priority: 1,
    files: ['a.jpg'],
    grievance_password: 'secret',
  });
  g.fileHolder.push(
    new FileHolder(1, 'attachments/x/a.jpg', 'a.jpg'),
    new FileHolder(3, 'attachments/y/b.pdf'),
  );
  return g;
}

describe('GrievanceOffline JSON', () => {
  it('writes an empty record as the 26 keys in order with the form defaults', () => {
    const json = GrievanceOffline.empty().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      submissionId: null,
      categoryName: null,
      token: null,
      device_id: null,
      category: null,
      details: '',
      has_files: false,
      has_password: false,
      name: '',
      address: '',
      phone: null,
      phone_e164: null,
      email: '',
      personalInfo_disclose: false,
      category_other: null,
      priority: 3,
      files: null,
      grievance_password: null,
      ward: null,
      place: null,
      lat: null,
      lng: null,
      accuracy_m: null,
      queued_at: null,
      sms_updates: null,
      fileHolder: [],
    });
  });

  it.each([
    ['an empty record', GrievanceOffline.empty()],
    ['a filled record with attachments', filled()],
  ])('reads back %s field by field', (_name, record) => {
    const back = GrievanceOffline.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    expect(back).toEqual(record);
    expect(back).toBeInstanceOf(GrievanceOffline);
    expect(back.fileHolder.every((f) => f instanceof FileHolder)).toBe(true);
  });

  it('stores an attachment kept while offline as status 3 with uploadedName null', () => {
    expect(filled().toJson().fileHolder).toEqual([
      { status: 1, filePath: 'attachments/x/a.jpg', uploadedName: 'a.jpg' },
      { status: 3, filePath: 'attachments/y/b.pdf', uploadedName: null },
    ]);
  });

  it('reads missing keys and nulls as absent, and a missing fileHolder as no attachments', () => {
    // An entry stored before grievances carried a submission id reads without one.
    const g = GrievanceOffline.fromJson({ details: null });
    expect(g.submissionId).toBeNull();
    expect(g.details).toBeNull();
    expect(g.priority).toBeNull();
    expect(g.fileHolder).toEqual([]);
  });

  it.each([
    ['a text where an integer belongs', { category: '4' }],
    ['a fraction as priority', { priority: 1.5 }],
    ['a text flag', { has_password: 'true' }],
    ['a number among the files', { files: [1] }],
    [
      'an unknown attachment status',
      { fileHolder: [{ status: 2, filePath: 'p', uploadedName: null }] },
    ],
    ['an attachment without a path', { fileHolder: [{ status: 0 }] }],
    ['not an object', [1, 2]],
  ])('refuses %s', (_name, json) => {
    expect(() => GrievanceOffline.fromJson(json)).toThrow();
  });
});

describe('GrievanceOffline.copy', () => {
  it('sets device id, files and has_files, shares the attachments and leaves the record alone', () => {
    const g = filled();
    const before = g.toJson();
    const copy = g.copy('dev-2', ['a.jpg'], true);
    expect(copy.device_id).toBe('dev-2');
    expect(copy.files).toEqual(['a.jpg']);
    expect(copy.has_files).toBe(true);
    expect(copy.fileHolder).toBe(g.fileHolder);
    expect(copy.grievance_password).toBe('secret');
    expect(g.toJson()).toEqual(before);
  });

  it("keeps the record's own device id when none is given", () => {
    expect(filled().copy(null, [], false).device_id).toBe('dev-1');
  });

  it('sends its texts without U+0000, which the server refuses, and keeps the record as typed', () => {
    const g = filled();
    const nul = '\u0000';
    Object.assign(g, {
      details: `dry${nul} tap`,
      name: `Sita${nul}`,
      grievance_password: `sec${nul}ret`,
    });
    const sent = g.copy(`dev${nul}-2`, [], false);
    expect(findNul(sent.toJson())).toBeNull();
    expect([sent.details, sent.name, sent.grievance_password, sent.device_id]).toEqual([
      'dry tap',
      'Sita',
      'secret',
      'dev-2',
    ]);
    expect(g.details).toBe(`dry${nul} tap`);
  });
});
