/*
 * Checks the four-digit entry and the PIN hash without any page or lock screen. The keypad tests
 * feed keys through `pad` and compare the completed PINs with the number of filled dots, which
 * differ on purpose right after a fourth digit.
 */
import { describe, expect, it } from 'vitest';
import { createKeypad } from './keypad.ts';
import { hashPin } from './pin-hash.ts';

/**
 * The change callback does nothing because the tests read `dots` directly. Keys are separated by
 * spaces so that "del" can be one key among digits.
 */
function pad() {
  const completed: string[] = [];
  const keypad = createKeypad(
    (pin) => completed.push(pin),
    () => undefined,
  );
  const press = (keys: string) => {
    for (const key of keys.split(' ')) keypad.press(key);
  };
  return { keypad, completed, press };
}

describe('keypad', () => {
  it('hands over four digits and keeps the dots full until they are cleared', () => {
    const { keypad, completed, press } = pad();
    press('1 2 3 4');
    expect(completed).toEqual(['1234']);
    expect(keypad.dots).toBe(4);
    keypad.clearDots();
    expect(keypad.dots).toBe(0);
  });

  it('starts a new entry of one digit when a fifth digit comes while the four are compared', () => {
    const { keypad, completed, press } = pad();
    // The fourth digit empties the entry but holds four dots; "5" ends the hold and is the first
    // digit of "5678".
    press('1 2 3 4 5');
    expect(keypad.dots).toBe(1);
    press('6 7 8');
    expect(completed).toEqual(['1234', '5678']);
  });

  it.each([
    ['delete on an empty entry changes nothing', 'del', 0],
    ['delete removes the last digit', '1 2 del', 1],
    ['keys other than digits are ignored', '1 x 2', 2],
  ])('%s', (_name, keys, dots) => {
    const { keypad, completed, press } = pad();
    press(keys);
    expect(keypad.dots).toBe(dots);
    expect(completed).toEqual([]);
  });

  // The entry is already empty at this point, so delete returns before it reaches the held dots.
  it('leaves full dots alone on delete right after a completed entry', () => {
    const { keypad, press } = pad();
    press('1 2 3 4 del');
    expect(keypad.dots).toBe(4);
  });
});

describe('hashPin', () => {
  // The PIN is "c" and the salt "ab", which joined salt first give "abc"; the other order would
  // hash "cab" and miss the vector.
  it('is SHA-256 of the salt followed by the PIN, in lowercase hex', async () => {
    // sha256("abc"), the standard test vector
    expect(await hashPin('c', 'ab')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('depends on the salt', async () => {
    expect(await hashPin('1234', 'a'.repeat(20))).not.toBe(await hashPin('1234', 'b'.repeat(20)));
  });
});
