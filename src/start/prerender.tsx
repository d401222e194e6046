import { renderToString } from 'preact-render-to-string';
import { NavStack } from '../ui/navigator';
import { ROUTES } from '../routes';
import { App } from './app';

/**
 * The first screen as the app draws it at start, written into index.html by the build: the
 * warning shows as soon as the page arrives, and the app takes the same elements over.
 */
export function firstScreenHtml(): string {
  const stack = new NavStack(ROUTES, null);
  stack.push('/', undefined, false);
  return renderToString(<App stack={stack} demo={false} />);
}
