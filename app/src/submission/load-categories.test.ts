/*
 * Checks how the category list is loaded and turned into picker rows, with server replies faked
 * and a new in-memory store opened before each test, so no stored copy carries over.
 */
import type { GrievanceCategoryResponse } from '@tavrel/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeModels } from '../repository/home-models';
import { interceptReplies } from '../api/testing/fake-adapter';
import { openMemoryStore } from '../store/testing/store-fixture';
import { categoryRows } from './category-rows';
import { getCategories } from './load-categories';

/**
 * The three lists are matched by index. The identifier 0 matters: a row builder that tested for a
 * falsy id instead of undefined would drop the second row.
 */
const reply = { key: [1, 0], value: ['सडक', 'अन्य'], value_en: ['Roads', 'Other'] };

async function load(): Promise<GrievanceCategoryResponse | null> {
  let loaded: GrievanceCategoryResponse | null = null;
  await getCategories(new HomeModels(), (r) => (loaded = r));
  // Still null when the callback was never called, which is how a test sees that nothing was
  // loaded.
  return loaded;
}

describe('category list', () => {
  let platform: Awaited<ReturnType<typeof openMemoryStore>>['platform'];

  beforeEach(async () => {
    ({ platform } = await openMemoryStore());
  });

  it('comes from the server when online and from the stored copy offline or when the request fails', async () => {
    interceptReplies(() => ({ status: 200, body: reply }));
    expect(await load()).toEqual(reply);

    platform.setConnection('none');
    const requests = interceptReplies(() => ({ status: 500, body: {} }));
    expect(await load()).toEqual(reply);
    // The empty list shows that the offline branch sent no request, so the 500 reply was never
    // used.
    expect(requests).toEqual([]);

    platform.setConnection('wifi');
    // Status 200, but value_en is absent: the stored copy must still be delivered, not this body.
    interceptReplies(() => ({ status: 200, body: { key: [5], value: ['x'] } }));
    expect(await load()).toEqual(reply);
  });

  it('stays empty offline on a first use', async () => {
    platform.setConnection('none');
    expect(await load()).toBeNull();
  });

  it.each([
    [
      false,
      [
        { name: 'Roads', id: 1 },
        { name: 'Other', id: 0 },
      ],
    ],
    [
      true,
      [
        { name: 'सडक', id: 1 },
        { name: 'अन्य', id: 0 },
      ],
    ],
  ])('rows with Nepali %s are named in that language, in the server order', (nepali, rows) => {
    expect(categoryRows(reply, nepali)).toEqual(rows);
  });

  // For example, '  OTH ' is trimmed and lower-cased to 'oth', which 'other' contains, so the row
  // stays although its Nepali name is shown.
  it.each([
    ['road', false, ['Roads']],
    ['सड', false, ['Roads']],
    ['  OTH ', true, ['अन्य']],
    ['अन्य', true, ['अन्य']],
    ['water', true, []],
    ['', true, ['सडक', 'अन्य']],
  ])('searching %j (Nepali %s) keeps the rows named in either language', (text, nepali, names) => {
    expect(categoryRows(reply, nepali, text).map((row) => row.name)).toEqual(names);
  });

  it('counts rows from the Nepali names and leaves out a row without an identifier', () => {
    expect(categoryRows({ key: [3], value: ['क', 'ख'], value_en: [] }, false)).toEqual([
      { name: 'क', id: 3 },
    ]);
  });
});
