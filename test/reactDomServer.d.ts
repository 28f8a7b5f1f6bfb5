// The part of react-dom's server renderer that tests use to see the web build's markup (the
// package ships no types of its own here).
declare module 'react-dom/server' {
  import type { ReactElement } from 'react';

  export function renderToStaticMarkup(element: ReactElement): string;
}
