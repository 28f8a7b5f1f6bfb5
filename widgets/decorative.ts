/**
 * Props that keep a decorative picture away from screen readers on every platform: phones
 * skip it, the web marks it hidden.
 */
export const decorative = {
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;
