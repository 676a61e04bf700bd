/* The PDF and font layers on Android: the HTML goes to expo-print with the fonts inside it, the
   file lands in docs/, and the storage question is asked only where Android still has one. */
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn(async () => ({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 })) }));
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: jest.fn((id: unknown) => ({
      uri: `asset:${String(id)}`,
      localUri: null,
      downloadAsync: jest.fn(async function (this: { localUri: string | null }) {
        this.localUri = `file:///cache/font-${String(id)}.ttf`;
        return this;
      }),
    })),
  },
}));
// Jest lifts this call above the imports, so the log and the set of existing files have to live
// inside the factory. `log` is returned beside the classes so that the tests can read the folder
// and file operations in the order they happened.
jest.mock('expo-file-system', () => {
  const log: string[] = [];
  // The first test's target is already there, so `target.exists` is true and the delete branch
  // runs.
  const existing = new Set<string>(['file:///data/files/docs/12.03 AM.pdf']);
  const join = (parts: Array<string | { uri: string }>) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    create(options: unknown) {
      log.push(`mkdir ${this.uri} ${JSON.stringify(options)}`);
    }
  }
  class File {
    uri: string;
    constructor(...parts: Array<string | { uri: string }>) {
      this.uri = join(parts);
    }
    get exists() {
      return existing.has(this.uri);
    }
    delete() {
      log.push(`delete ${this.uri}`);
      existing.delete(this.uri);
    }
    /**
     * The moved file takes the target's uri because `tableToPdf` returns `file.uri` after the
     * move.
     */
    async move(target: { uri: string }) {
      log.push(`move ${this.uri} -> ${target.uri}`);
      this.uri = target.uri;
    }
    /**
     * The bytes spell out their own path, so decoding a face found in the page tells which file it
     * was read from.
     */
    async base64() {
      return Buffer.from(`bytes of ${this.uri}`).toString('base64');
    }
  }
  return { Directory, File, Paths: { document: { uri: 'file:///data/files' } }, log };
});

import { PermissionsAndroid, Platform } from 'react-native';

import { summaryTable } from '../agent/paymentSummary';
import { pdf } from './pdf';

const { printToFileAsync } = jest.requireMock('expo-print') as { printToFileAsync: jest.Mock };
const { log } = jest.requireMock('expo-file-system') as { log: string[] };

/**
 * `configurable` lets the next case define the version again with another number.
 */
function setVersion(v: number) {
  Object.defineProperty(Platform, 'Version', { value: v, configurable: true });
}

describe('PDF on Android', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    // Emptied in place, since the mocked classes go on pushing to this same array.
    log.length = 0;
  });

  it("prints the table's page with the Zawgyi and bold Unicode faces inside it and keeps the file in docs/", async () => {
    const table = summaryTable([], 'zg', { agent: 'agent1', draw: 'May', detail: '12/03 AM', madeOn: new Date(2024, 2, 7) });
    const file = await pdf.tableToPdf(table, '12.03 AM');

    expect(printToFileAsync).toHaveBeenCalledTimes(1);
    const sent: string = printToFileAsync.mock.calls[0][0].html;
    // Captures each face's family and its base64 data. The bold Unicode face is declared as the
    // bold weight of Roboto, so the first name is "Roboto", not "Roboto-Bold".
    const faces = [...sent.matchAll(/font-family: '(\w+)'; font-weight: \w+; font-style: normal; src: url\(data:font\/ttf;base64,([^)]+)\)/g)];
    expect(faces.map((m) => [m[1], Buffer.from(m[2], 'base64').toString()])).toEqual([
      ['Roboto', expect.stringMatching(/^bytes of file:\/\/\/cache\/font-.+\.ttf$/)],
      ['zawgyi', expect.stringMatching(/^bytes of file:\/\/\/cache\/font-.+\.ttf$/)],
    ]);
    expect(sent).toContain('agent1  ·  File May  ·  Term 12/03 AM');
    expect(file).toEqual({ uri: 'file:///data/files/docs/12.03 AM.pdf', fileName: '12.03 AM.pdf' });
    expect(log).toEqual([
      'mkdir file:///data/files/docs {"intermediates":true,"idempotent":true}',
      'delete file:///data/files/docs/12.03 AM.pdf',
      'move file:///cache/Print/abc.pdf -> file:///data/files/docs/12.03 AM.pdf',
    ]);
  });

  // 29 and 32 are below the limit of 33, so the answer decides; at 33 the method returns true
  // before asking, which is why "denied" still gives true there.
  it.each([
    [29, 'granted', true, 1],
    [32, 'denied', false, 1],
    [32, 'never_ask_again', false, 1],
    [33, 'denied', true, 0],
  ] as const)('SDK %i, answer %s: granted %s, asked %i time(s)', async (version, answer, granted, asked) => {
    setVersion(version);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    expect(await pdf.askWritePermission('T', 'M')).toBe(granted);
    expect(request).toHaveBeenCalledTimes(asked);
    if (asked) expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE', { title: 'T', message: 'M', buttonPositive: 'OK' });
  });

  it('lets a failing permission request reach the screen', async () => {
    setVersion(30);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(pdf.askWritePermission('T', 'M')).rejects.toThrow('no activity');
  });
});
