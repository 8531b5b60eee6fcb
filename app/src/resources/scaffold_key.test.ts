/*
 * Checks which frame `currentContext` reports as frames attach and untie. Each `attach` returns
 * its own untie action, and the key lets go only if that action's attachment is still the current
 * one.
 */
import { ScaffoldKey } from './scaffold_key';

const frame = (name: string) => ({ name, dispatch: jest.fn() });

describe('ScaffoldKey', () => {
  it('gives the attached frame while it is shown and null once it is untied', () => {
    const key = new ScaffoldKey();
    const home = frame('home');
    expect(key.currentContext).toBeNull();

    const untie = key.attach(home);
    expect(key.currentContext).toBe(home);

    untie();
    expect(key.currentContext).toBeNull();
  });

  it('keeps a newer frame when an older one is untied after it, as a remount does', () => {
    const key = new ScaffoldKey();
    const untieFirst = key.attach(frame('first'));
    const second = frame('second');
    key.attach(second);

    // The second attachment has replaced the first, so this call must change nothing.
    untieFirst();

    expect(key.currentContext).toBe(second);
  });
});
