/**
 * The four-digit entry shared by every screen of the lock layer. Completing an entry hands the digits over
 * and empties the entry at once, so a key pressed while the hash is still being compared starts a new one;
 * the dots stay full until the screen clears them.
 */

export const PIN_LENGTH = 4;

export interface Keypad {
  /** A digit "0"–"9" or "del". */
  press(key: string): void;
  /** Shows the dots of the current entry again after a completed one (wrong PIN, next step). */
  clearDots(): void;
  readonly dots: number;
}

export function createKeypad(onComplete: (pin: string) => void, onChange: () => void): Keypad {
  let entry = '';
  let held = false;
  return {
    press(key) {
      if (key === 'del') {
        if (!entry) return;
        entry = entry.slice(0, -1);
      } else if (/^\d$/.test(key) && entry.length < PIN_LENGTH) {
        held = false;
        entry += key;
      } else {
        return;
      }
      if (entry.length === PIN_LENGTH) {
        const pin = entry;
        entry = '';
        held = true;
        onChange();
        onComplete(pin);
        return;
      }
      onChange();
    },
    clearDots() {
      held = false;
      onChange();
    },
    get dots() {
      return held ? PIN_LENGTH : entry.length;
    },
  };
}
