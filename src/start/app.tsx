import { Navigator, type NavStack } from '../ui/navigator';

/** Everything the app draws into the page: the screens of the stack, and the badge of a demo voyage. */
export function App({ stack, demo }: { stack: NavStack; demo: boolean }) {
  return (
    <>
      <Navigator stack={stack} />
      {demo ? (
        <div class="demo-badge" aria-label="Bemutató út">
          DEMO
        </div>
      ) : null}
    </>
  );
}
