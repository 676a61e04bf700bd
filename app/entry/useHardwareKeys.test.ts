/*
 * Checks the keyboard mapping from both sides: the pad grids are turned into keyboard keys through
 * their hints, and those keys must lead back to the same actions. Separate tables cover keys
 * outside that round trip and the translation of a Myanmar layout.
 */
import { KEYS_2D, KEYS_3D } from './keys';
import { keyAction, keyHint, keyName } from './useHardwareKeys';

describe('the keyboard keys of the entry pads', () => {
  it.each([
    ['2D', KEYS_2D],
    ['3D', KEYS_3D],
  ] as const)('every %s pad key has one keyboard key, and that key does what the pad key does', (game, grid) => {
    const keys = grid.flat();
    const typed = keys.map((def) => {
      // Digit keys have no hint, so the digit itself is the key to type.
      if (def.action.kind === 'digit') return def.action.digit;
      const hint = keyHint(game, def.action);
      expect(hint).toBeTruthy();
      return hint === 'Enter' ? 'Enter' : hint === '⌫' ? 'Backspace' : hint!.toLowerCase();
    });
    // A set drops duplicates, so a smaller size would mean two pad keys share one keyboard key.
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

describe('keys typed with a Myanmar layout on', () => {
  it.each<[string, string, string, boolean, string]>([
    ['a Myanmar digit is its digit', '၇', 'Digit7', false, '7'],
    ['a Myanmar letter is the key it sits on', 'ဘ', 'KeyB', false, 'b'],
    ['so is its slash', '၏', 'Slash', false, '/'],
    ['and shift with = is +', '႞', 'Equal', true, '+'],
    ['a Latin key stays itself', 'B', 'KeyB', true, 'B'],
    ['a named key stays itself', 'Enter', 'NumpadEnter', false, 'Enter'],
  ])('%s', (_case, key, code, shiftKey, name) => {
    // The code names the physical key, so ဘ typed on KeyB gives b, while Latin and named keys pass
    // through unchanged.
    expect(keyName({ key, code, shiftKey })).toBe(name);
  });
});
