import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { uni2zg } from '../../shared/zawgyi';
import { clipboardState } from '../../test/doubles/clipboard';
import { share } from '../platform/share.web';
import { closeShareSheet } from '../platform/shareSheetState';
import { ShareSheet } from './ShareSheet';

type Nav = { share?: jest.Mock; canShare?: jest.Mock };
// A browser without a share sheet, like Linux Chromium; tests add one where they need it.
const nav: Nav = {};
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true }));
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

function browserShare(impl: () => Promise<void> = async () => {}, canShare?: (d: unknown) => boolean) {
  nav.share = jest.fn(impl);
  if (canShare) nav.canShare = jest.fn(canShare);
}

/**
 * The name is what tells the failures apart below: `AbortError` ends the share quietly, while
 * `NotAllowedError` opens the dialog.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

beforeEach(() => {
  render(<ShareSheet />);
});
afterEach(() => {
  // The open content lives outside the component, so it would carry over into the next test if it
  // were not closed here.
  act(() => closeShareSheet());
  delete nav.share;
  delete nav.canShare;
});

describe('sharing on the web', () => {
  it('without a browser share sheet, shows the text with a Copy button', async () => {
    await act(() => share.shareText('Line 1\nLine 2', 'စာပို့ရန်'));
    expect(screen.getByText('စာပို့ရန်')).toBeTruthy();
    expect(screen.getByTestId('share-message').props.children).toBe('Line 1\nLine 2');

    // The async `act` lets the clipboard promise settle, so the "Copied" note is drawn before it
    // is looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
    expect(clipboardState.text).toBe('Line 1\nLine 2');
    expect(screen.getByText('Copied')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });

  it.each([
    ['a Zawgyi card, title and text', { title: 'zg', message: 'zg' }, 'zawgyi', 'zawgyi'],
    ['a Unicode title over a Zawgyi ledger', { message: 'zg' }, 'Roboto-Bold', 'zawgyi'],
    ['Unicode texts', undefined, 'Roboto-Bold', 'Roboto'],
  ])('draws each text in the face of its encoding: %s', async (_case, faces, titleFace, messageFace) => {
    const family = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).fontFamily;
    // The message is the same converted string in every row, even under "Unicode texts", so the
    // face has to follow `faces` and not the characters.
    await act(() => share.shareText(uni2zg('အမည် = Ko Aung'), 'စာပို့ရန်', faces));
    expect(family('share-title')).toBe(titleFace);
    expect(family('share-message')).toBe(messageFace);
    // The text offered for copying is the shared one, without display-only marks.
    expect(screen.getByTestId('share-message').props.children).toBe(uni2zg('အမည် = Ko Aung'));
  });

  it.each([
    ['shares through the browser', async () => {}, false],
    ['stops when the user closes the browser sheet', () => Promise.reject(error('AbortError')), false],
    ['falls back to the dialog when the browser refuses', () => Promise.reject(error('NotAllowedError')), true],
  ])('%s', async (_case, impl, dialog) => {
    browserShare(impl);
    await act(() => share.shareText('Total=5', 'စာပို့ရန်'));
    // Holds for all three rows: even the fallback asks the browser first.
    expect(nav.share).toHaveBeenCalledWith({ title: 'စာပို့ရန်', text: 'Total=5' });
    expect(screen.queryByTestId('share-sheet') !== null).toBe(dialog);
  });

  it('offers a file for download where the browser cannot share files', async () => {
    browserShare(
      async () => {},
      () => false,
    );
    const uri = 'data:application/pdf;base64,JVBERi0=';
    await act(() => share.shareFile(uri, { message: 'Reports', mimeType: 'application/pdf', fileName: 'Term 1.pdf' }));
    // `share` exists here, but a `canShare` that answers false keeps the file from being offered
    // to it.
    expect(nav.share).not.toHaveBeenCalled();
    const link = screen.getByRole('link');
    expect(link.props.href).toBe(uri);
    expect(link.props.hrefAttrs).toEqual({ download: 'Term 1.pdf' });
    expect(screen.getByText('Reports')).toBeTruthy();
  });

  it('hands the file itself to a browser that can share files', async () => {
    browserShare(
      async () => {},
      () => true,
    );
    await act(() => share.shareFile('data:application/pdf;base64,JVBERi0=', { message: 'Reports', mimeType: 'application/pdf', fileName: 'a.pdf' }));
    const data = nav.share!.mock.calls[0][0] as { files: File[]; text: string };
    expect(data.text).toBe('Reports');
    expect(data.files[0].name).toBe('a.pdf');
    expect(data.files[0].type).toBe('application/pdf');
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });
});
