import { GrievanceData, PollResponse } from '@tavrel/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileHolder, GrievanceOffline } from '../model/grievance-offline';
import { DataHolder, subscribeDataHolder } from './data-holder';
import { isInSaved, isVoted } from './list-checks';
import { DeviceRecords } from './device-records';
import { StatusMarks } from './status-marks';
import { openMemoryStore, settle } from './testing/store-fixture';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

const grievance = (id: string | null, description = 'd') =>
  GrievanceData.parse({ grievance_id: id, grievance_description: description });
const poll = (id: number) => PollResponse.parse({ id, question: `q${id}` });

function offline(password: string): GrievanceOffline {
  const g = GrievanceOffline.empty();
  g.token = 'kept-token';
  g.grievance_password = password;
  g.fileHolder.push(new FileHolder(3, 'attachments/a/x.jpg'));
  return g;
}

describe('flags', () => {
  it('reads "lsk" as Nepali and "tdk" as the system theme when absent', async () => {
    const { store } = await openMemoryStore();
    expect(DeviceRecords.isNepali(store)).toBe(true);
    expect(DeviceRecords.themeCode(store)).toBe(0);
    DeviceRecords.setThemeCode(store, 2);
    expect(DeviceRecords.themeCode(store)).toBe(2);
  });

  it('clearToken drops the token of this run and the stored one', async () => {
    const { platform } = await openMemoryStore({ protectedStore: { tk: 'old' } });
    DataHolder.apiToken = 'now';
    DeviceRecords.clearToken();
    await settle();
    expect(DataHolder.apiToken).toBeNull();
    expect(platform.protectedData.has('tk')).toBe(false);
  });
});

describe('offline queue', () => {
  it('keeps the record itself, in the protected store, and reads it back on the next start', async () => {
    const { platform, store } = await openMemoryStore();
    const g = offline('pw-1');
    expect(await DeviceRecords.addOfflineGrievance(g)).toBe(true);
    expect(DataHolder.offlineGrievances[0]).toBe(g);
    expect(lines).toContain('offline Grievance added');
    expect(platform.preferencesData.has('ofgk')).toBe(false);
    expect(JSON.parse(platform.protectedData.get('ofgk') ?? '')).toEqual([g.toJson()]);

    DataHolder.offlineGrievances = [];
    DataHolder.sharedPreferences = store;
    DeviceRecords.loadOfflineGrievances();
    expect(DataHolder.offlineGrievances).toEqual([g]);
  });

  it('removes by submission id, so a copy read back from the store removes the entry', async () => {
    const { platform } = await openMemoryStore();
    const g = offline('pw-1');
    await DeviceRecords.addOfflineGrievance(g);
    await DeviceRecords.addOfflineGrievance(offline('pw-2'));

    await DeviceRecords.removeOfflineGrievance(GrievanceOffline.fromJson(g.toJson()));
    expect(DataHolder.offlineGrievances.map((item) => item.grievance_password)).toEqual(['pw-2']);
    expect(JSON.parse(platform.protectedData.get('ofgk') ?? '')).toHaveLength(1);
  });

  it('gives an entry stored without a submission id one when read, and writes it back', async () => {
    const old = offline('pw-1').toJson();
    delete old.submissionId;
    const { platform } = await openMemoryStore({
      protectedStore: { ofgk: JSON.stringify([old]) },
    });
    DeviceRecords.loadOfflineGrievances();
    const id = DataHolder.offlineGrievances[0]?.submissionId;
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await settle();
    expect(JSON.parse(platform.protectedData.get('ofgk') ?? '')).toEqual([
      expect.objectContaining({ submissionId: id, grievance_password: 'pw-1' }),
    ]);
  });

  it('changes the queue as the store holds it now, keeping what another window wrote', async () => {
    const { platform } = await openMemoryStore();
    const mine = offline('mine');
    await DeviceRecords.addOfflineGrievance(mine);
    // Another window of the app keeps a grievance and sends this one meanwhile.
    const theirs = offline('theirs');
    theirs.submissionId = 'their-id';
    platform.protectedData.set('ofgk', JSON.stringify([theirs.toJson()]));

    await DeviceRecords.addOfflineGrievance(offline('later'));
    expect(DataHolder.offlineGrievances.map((g) => g.grievance_password)).toEqual([
      'theirs',
      'later',
    ]);
    // Progress of the entry that was sent elsewhere does not put it back.
    mine.fileHolder[0]!.uploadedName = 'stored-x.jpg';
    expect(await DeviceRecords.keepOfflineProgress(mine)).toBe(false);
    expect(await DeviceRecords.storedOfflineGrievance(mine.submissionId ?? '')).toBeNull();
    expect(JSON.parse(platform.protectedData.get('ofgk') ?? '')).toHaveLength(2);
  });

  it('reports a failed write to the caller and keeps the record in memory', async () => {
    const { platform } = await openMemoryStore();
    vi.spyOn(platform.protectedStore, 'set').mockRejectedValue(new Error('keystore locked'));
    expect(await DeviceRecords.addOfflineGrievance(offline('pw'))).toBe(false);
    expect(DataHolder.offlineGrievances).toHaveLength(1);
  });
});

describe('own, saved and voted lists', () => {
  it('appends, replaces by grievance id in the chosen list, and removes every entry with the id', async () => {
    const { store } = await openMemoryStore();
    DeviceRecords.addMyGrievanceData(grievance('1'));
    DeviceRecords.addSavedGrievanceData(grievance('1'));
    DeviceRecords.addSavedGrievanceData(grievance('1'));
    DeviceRecords.addSavedGrievanceData(grievance('2'));

    DeviceRecords.updateMyGrievanceData(grievance('1', 'full record'));
    expect(DataHolder.myGrievances.map((g) => g.grievance_description)).toEqual(['full record']);
    expect(DataHolder.savedGrievance.map((g) => g.grievance_description)).toEqual(['d', 'd', 'd']);

    DeviceRecords.removeSavedGrievanceData(grievance('1'));
    expect(DataHolder.savedGrievance.map((g) => g.grievance_id)).toEqual(['2']);
    await settle();
    expect(JSON.parse(store.getString('sgk') ?? '')).toHaveLength(1);
    expect(JSON.parse(store.getString('msgk') ?? '')[0].grievance_description).toBe('full record');
  });

  it('rewrites the key even when an update matched nothing', async () => {
    const { platform } = await openMemoryStore();
    DeviceRecords.updateSavedGrievanceData(grievance('9'));
    await settle();
    expect(platform.preferencesData.get('sgk')).toBe('[]');
  });

  it('answers isInSaved and isVoted by id', async () => {
    await openMemoryStore();
    expect(isVoted(poll(1))).toBe(false);
    DeviceRecords.addVotedPollData(poll(1));
    DeviceRecords.addSavedGrievanceData(grievance('01-2024-AAAAAA'));
    expect(isVoted(PollResponse.parse({ id: 1 }))).toBe(true);
    expect(isVoted(poll(2))).toBe(false);
    expect(isInSaved(grievance('01-2024-AAAAAA', 'other'))).toBe(true);
    expect(isInSaved(grievance('01-2024-BBBBBB'))).toBe(false);
  });

  it('tells subscribers about every change', async () => {
    await openMemoryStore();
    const listener = vi.fn();
    const unsubscribe = subscribeDataHolder(listener);
    DeviceRecords.addVotedPollData(poll(1));
    DeviceRecords.addMyGrievanceData(grievance('1'));
    unsubscribe();
    DeviceRecords.addMyGrievanceData(grievance('2'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('lists read on first use', () => {
  it('parses no list until one is used, and a change made before any read keeps what was stored', async () => {
    const added = grievance('new');
    const { platform, store } = await openMemoryStore({
      preferences: {
        msgk: JSON.stringify([{ grievance_id: 'old' }]),
        sgk: JSON.stringify([{ grievance_id: 'kept' }]),
      },
    });
    const parse = vi.spyOn(GrievanceData, 'parse');
    DeviceRecords.loadMyGrievances();
    DeviceRecords.loadSavedGrievances(store);
    // The first screen asks for the count of updated grievances; without marks it needs no list.
    expect(StatusMarks.updatedCount()).toBe(0);
    expect(parse).not.toHaveBeenCalled();

    DeviceRecords.addMyGrievanceData(added);
    await settle();
    expect(JSON.parse(platform.preferencesData.get('msgk') ?? '')).toEqual([
      expect.objectContaining({ grievance_id: 'old' }),
      expect.objectContaining({ grievance_id: 'new' }),
    ]);
    expect(isInSaved(grievance('kept'))).toBe(true);
  });
});

describe('loading damaged lists', () => {
  it('loads the readable entries, skips the others with a line that holds no secret', async () => {
    const good = offline('pw-good').toJson();
    const bad = { ...offline('pw-bad').toJson(), priority: 'high' };
    await openMemoryStore({
      protectedStore: { ofgk: JSON.stringify([good, bad, 'junk']) },
      preferences: {
        msgk: JSON.stringify([{ grievance_id: '1' }, { grievance_id: 2 }]),
        sgk: JSON.stringify([{ grievance_id: '3', offline: 'no' }]),
        vpk: JSON.stringify([{ id: 1 }, { id: 'x' }]),
      },
    });
    const store = DataHolder.sharedPreferences;
    if (!store) throw new Error('no store');
    DeviceRecords.loadSavedGrievances(store);
    DeviceRecords.loadMyGrievances();
    DeviceRecords.loadOfflineGrievances();
    DeviceRecords.loadVotedPolls();

    expect(DataHolder.offlineGrievances.map((g) => g.grievance_password)).toEqual(['pw-good']);
    expect(DataHolder.myGrievances.map((g) => g.grievance_id)).toEqual(['1']);
    expect(DataHolder.savedGrievance).toEqual([]);
    expect(DataHolder.votedPolls.map((p) => p.id)).toEqual([1]);
    expect(lines).toContain('stored list "ofgk": entry 2 could not be read and is skipped');
    expect(lines.join('\n')).not.toMatch(/pw-|kept-token|high/);
  });

  it('leaves a list as it was when its key is absent or holds no array', async () => {
    await openMemoryStore({ preferences: { msgk: '{"not":"a list"}' } });
    DataHolder.myGrievances = [grievance('kept')];
    DeviceRecords.loadMyGrievances();
    DeviceRecords.loadVotedPolls();
    expect(DataHolder.myGrievances.map((g) => g.grievance_id)).toEqual(['kept']);
    expect(DataHolder.votedPolls).toEqual([]);
  });
});
