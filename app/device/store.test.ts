/*
 * Checks the device store's readers and writers against test doubles: defaults for missing values,
 * the split of the remember-me record between two storages, the order of queued operations and the
 * choice of signed-in user. Values go in through `store.set` or `writeRInfo` and come back through
 * the typed readers. The first case needs both storages to be empty.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { secrets } from '../../test/doubles/secureStore';
import { readLayoutWidth, readLg, readPInfo, readPSize, readRInfo, readSignedInUser, readUser, store, writeRInfo } from './store';

describe('device store', () => {
  it('gives the defaults on an empty store', async () => {
    expect(await readLg()).toBe('uni');
    expect(await readPInfo()).toEqual({});
    expect(await readPSize()).toBe('22');
    // `toBe` is strict: the default is the number 58, while a stored width would come back as
    // text.
    expect(await readLayoutWidth()).toBe(58);
    expect(await readUser()).toBeNull();
    expect(await readSignedInUser()).toBeNull();
    expect(await readRInfo()).toBeNull();
  });

  it('reads an empty print font size as 22 and keeps any other text as typed', async () => {
    await store.set('pSize', '');
    expect(await readPSize()).toBe('22');
    await store.set('pSize', '2x');
    expect(await readPSize()).toBe('2x');
  });

  it('keeps the remembered password out of the key-value store', async () => {
    await writeRInfo({ name: 'agent1', password: 's3cret', remember: true });
    const keys = await AsyncStorage.getAllKeys();
    const values = await AsyncStorage.multiGet(keys);
    expect(values.some(([, v]) => String(v).includes('s3cret'))).toBe(false);
    expect(JSON.parse((await store.get('r_info')) ?? '')).toEqual({ name: 'agent1', remember: true });
    expect(secrets.get('r_info')).toBe('s3cret');
    expect(await readRInfo()).toEqual({ name: 'agent1', password: 's3cret', remember: true });

    // An empty password deletes the secret but the record itself stays, so the read gives an
    // object, not null.
    await writeRInfo({ name: '', password: '', remember: false });
    expect(secrets.has('r_info')).toBe(false);
    expect(await readRInfo()).toEqual({ name: '', password: '', remember: false });
  });

  it('completes operations in the order issued', async () => {
    // Issued without awaiting in between: only the store's queue makes the first read see 'zg' and
    // the second null.
    const writes = [store.set('lg', 'zg'), store.get('lg'), store.remove('lg'), store.get('lg')];
    const [, afterSet, , afterRemove] = await Promise.all(writes);
    expect(afterSet).toBe('zg');
    expect(afterRemove).toBeNull();
  });

  it('uses element 0 of the stored user array', async () => {
    await store.set('user', JSON.stringify([{ UserID: 3 }, { UserID: 4 }]));
    expect((await readSignedInUser())?.UserID).toBe(3);
    await store.set('user', '[]');
    expect(await readSignedInUser()).toBeNull();
  });
});
