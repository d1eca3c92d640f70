import { FailureWindow } from './limits';

test('a key is blocked at the limit until its oldest counted failure leaves the window; keys are bounded', () => {
  let now = 0;
  const window = new FailureWindow(2, 10_000, () => now, 3);
  window.fail('a');
  now = 4000;
  window.fail('a');
  expect(window.blockedFor('a')).toBe(6);
  expect(window.blockedFor('b')).toBe(0);
  now = 10_001;
  expect(window.blockedFor('a')).toBe(0);

  for (const key of ['b', 'c', 'd', 'e']) {
    window.fail(key);
    window.fail(key);
  }
  expect(window.blockedFor('e')).toBeGreaterThan(0);
  expect(window.blockedFor('b')).toBe(0);
});
