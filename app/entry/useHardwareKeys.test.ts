/*
 * Checks that the keyboard and the on-screen pads agree, by taking each pad key's hint, turning it
 * into the key a browser would report and asking keyAction for its action.
 */
import { KEYS_2D, KEYS_3D } from './keys';
import { keyAction, keyHint } from './useHardwareKeys';

describe('the keyboard keys of the entry pads', () => {
  it.each([
    ['2D', KEYS_2D],
    ['3D', KEYS_3D],
  ] as const)('every %s pad key has one keyboard key, and that key does what the pad key does', (game, grid) => {
    const keys = grid.flat();
    // Digits stand for themselves; a hint is either Enter, the erase sign, which becomes
    // Backspace, or a label compared in lower case.
    const typed = keys.map((def) => {
      if (def.action.kind === 'digit') return def.action.digit;
      const hint = keyHint(game, def.action);
      expect(hint).toBeTruthy();
      return hint === 'Enter' ? 'Enter' : hint === '⌫' ? 'Backspace' : hint!.toLowerCase();
    });
    // A set as large as the pad proves that no two pad keys share a keyboard key.
    expect(new Set(typed).size).toBe(keys.length);
    keys.forEach((def, i) => expect(keyAction(game, typed[i])).toEqual(def.action));
  });

  it.each<[string, '2D' | '3D', string, unknown]>([
    ['upper case is the same key', '2D', 'F', { kind: 'arm', code: 'front' }],
    ['Delete clears like Backspace', '3D', 'Delete', { kind: 'del' }],
    ['the 3D pad has no slash', '3D', '/', null],
    ['keys of no pad key do nothing', '2D', 'x', null],
    ['nor do named keys', '2D', 'Tab', null],
  ])('%s', (_case, game, key, action) => {
    expect(keyAction(game, key)).toEqual(action);
  });
});
