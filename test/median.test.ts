import { median } from './median';

it.each([
  [[812, 790, 805, 1240, 798], 805],
  [[3, 1, 2, 4], 2.5],
  [[7], 7],
])('takes the median of %p: %p', (values, middle) => {
  expect(median(values)).toBe(middle);
});
