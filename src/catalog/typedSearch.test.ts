/*
 * Checks the two halves of search-as-you-type: which query a typed text asks for, and when the
 * debouncer lets a value through. Fake timers move the clock by hand.
 */
import { debouncer, pausedQuery } from './typedSearch';

describe('pausedQuery', () => {
  it.each([
    ['', ''],
    ['  p ', ''],
    ['pi', 'pi'],
    ['  mew 151 ', 'mew 151'],
    ['é', ''],
    ['🔥é', '🔥é'],
  ])('%j asks %j', (typed, query) => expect(pausedQuery(typed)).toBe(query));
});

describe('debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('settles only the last value, once the pause has passed since it', () => {
    const settled: string[] = [];
    const debounce = debouncer((value: string) => settled.push(value), 300);
    debounce.push('p');
    jest.advanceTimersByTime(200);
    debounce.push('pi');
    // 499 ms after 'p' but 299 after 'pi': nothing may settle yet, because the second push
    // restarted the pause.
    jest.advanceTimersByTime(299);
    expect(settled).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(settled).toEqual(['pi']);
    debounce.push('pik');
    debounce.cancel();
    jest.advanceTimersByTime(1000);
    expect(settled).toEqual(['pi']);
  });
});
