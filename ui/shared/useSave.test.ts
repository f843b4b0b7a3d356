/*
 * Runs the save helper with functions that throw or stay pending and reads its refs directly, with
 * no component mounted. The table pairs a fieldErrors option and a failure with the text they must
 * give; the last case holds one run open and tries a second against it.
 */
import { describe, expect, it } from 'vitest';
import { useSave } from './useSave';

/**
 * The server's reply sits under response.data; the Error's own text, boom, appears in none of the
 * expected messages.
 */
const failure = (data: unknown) => Object.assign(new Error('boom'), { response: { data } });
const both = failure({ message: 'Сервер', errors: { name: ['Поле'] } });
const onlyField = failure({ errors: { name: ['Поле'] } });

describe('useSave', () => {
  it.each([
    [{}, both, 'Сервер'],
    [{}, onlyField, 'Збій'],
    [{ fieldErrors: 'first' as const }, both, 'Поле'],
    [{ fieldErrors: 'fallback' as const }, both, 'Сервер'],
    [{ fieldErrors: 'fallback' as const }, onlyField, 'Поле'],
    [{ fieldErrors: 'fallback' as const }, failure({}), 'Збій'],
  ])('words a failure (%o)', async (options, e, text) => {
    const { saving, error, run } = useSave('Збій', options);
    await run(async () => { throw e; });
    expect(error.value).toBe(text);
    expect(saving.value).toBe(false);
  });

  it('takes a wording function', async () => {
    const { error, run } = useSave((e) => `!${(e as Error).message}`);
    await run(async () => { throw new Error('x'); });
    expect(error.value).toBe('!x');
  });

  it('clears the last error and refuses a second start while one runs; only the one that ran and succeeded answers true', async () => {
    const { saving, error, run } = useSave('Збій');
    error.value = 'старе';
    let release!: () => void;
    let calls = 0;
    // This promise stays pending until release is called, so saving is still true when the second
    // run arrives and is turned away without calling its function.
    const first = run(() => { calls++; return new Promise<void>((r) => { release = r; }); });
    expect(saving.value).toBe(true);
    expect(error.value).toBe('');
    expect(await run(async () => { calls++; })).toBe(false);
    expect(calls).toBe(1);
    release();
    expect(await first).toBe(true);
    expect(saving.value).toBe(false);
    expect(await run(async () => { throw new Error('x'); })).toBe(false);
  });
});
