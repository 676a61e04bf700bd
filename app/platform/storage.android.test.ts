/* The files, secure store and share layers on Android, each with its library replaced at its
   JavaScript boundary. */
jest.mock('expo-file-system', () => {
  // Created inside the factory because jest hoists jest.mock above the imports, before outer
  // variables are set; the tests reach it through requireMock.
  const moves: Array<{ from: string; to: string; options: unknown }> = [];
  class File {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = parts
        .map((p) => (typeof p === 'string' ? p : p.uri))
        .join('/')
        .replace(/([^:/])\/{2,}/g, '$1/');
    }
    async move(target: { uri: string }, options?: unknown) {
      moves.push({ from: this.uri, to: target.uri, options });
      // The file takes on its target's address, so a uri read after the move names the new place;
      // the old one is recorded first.
      this.uri = target.uri;
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/user/0/app/files' } }, moves };
});
// These fakes keep nothing: a read answers null whatever was set before, unless a test queues
// another answer.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (): Promise<string | null> => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

import { Share } from 'react-native';

import { files } from './files';
import { secureStore } from './secureStore';
import { share } from './share';

/**
 * This is the same array the fake File pushes to, so it has to be emptied in place rather than
 * replaced.
 */
const { moves } = jest.requireMock('expo-file-system') as { moves: Array<{ from: string; to: string; options: unknown }> };
const SecureStore = jest.requireMock('expo-secure-store') as Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock>;
const Sharing = jest.requireMock('expo-sharing') as Record<'isAvailableAsync' | 'shareAsync', jest.Mock>;

beforeEach(() => {
  // Clears the recorded calls but keeps the factories' implementations, so isAvailableAsync still
  // answers true by default. The moves list is a plain array and needs its own reset.
  jest.clearAllMocks();
  moves.length = 0;
});

describe('files', () => {
  it('moves the capture to image.png in the app files folder, replacing the last one', async () => {
    const uri = await files.moveToFiles('file:///cache/ReactNative-snapshot.png', 'image.png');
    expect(uri).toBe('file:///data/user/0/app/files/image.png');
    expect(moves).toEqual([{ from: 'file:///cache/ReactNative-snapshot.png', to: uri, options: { overwrite: true } }]);
  });
});

describe('secure store', () => {
  it('passes keys and values through, and lets a failure reach its caller', async () => {
    // The value read back below comes from this queued answer, not from setItem, so the test
    // proves passing through and not storage.
    SecureStore.getItemAsync.mockResolvedValueOnce('s3cret');
    await secureStore.setItem('r_info_password', 's3cret');
    expect(await secureStore.getItem('r_info_password')).toBe('s3cret');
    await secureStore.deleteItem('r_info_password');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('r_info_password', 's3cret');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('r_info_password');
    SecureStore.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(secureStore.getItem('r_info_password')).rejects.toThrow('keystore locked');
  });
});

describe('share', () => {
  it('shares a text through the system sheet with its title', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
    await share.shareText('12 x 100', 'Slip 5');
    expect(sheet).toHaveBeenCalledWith({ message: '12 x 100', title: 'Slip 5' }, { dialogTitle: 'Slip 5' });
    // A rejection stands for a closed sheet here; shareText swallows it and resolves with nothing.
    sheet.mockRejectedValueOnce(new Error('dismissed'));
    await expect(share.shareText('x', 'T')).resolves.toBeUndefined();
  });

  it('hands a file to the file sharer with its type, and falls back to the text sheet without one', async () => {
    // The message becomes the dialog title; fileName would take that place only if no message were
    // given.
    await share.shareFile('file:///docs/12.03 AM.pdf', { message: 'Reports', mimeType: 'application/pdf', fileName: '12.03 AM.pdf' });
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///docs/12.03 AM.pdf', { mimeType: 'application/pdf', dialogTitle: 'Reports' });

    // Answers false for one call only, which sends shareFile past the file sharer to Share.share
    // with the file's address as url.
    Sharing.isAvailableAsync.mockResolvedValueOnce(false);
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
    await share.shareFile('file:///docs/a.pdf', { message: 'Reports', mimeType: 'application/pdf', fileName: 'a.pdf' });
    expect(sheet).toHaveBeenCalledWith({ url: 'file:///docs/a.pdf', message: 'Reports', title: 'a.pdf' });
  });
});
