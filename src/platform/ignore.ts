/**
 * The handler of a failure the app passes over on purpose, named by why: silent in the built
 * app, where nothing may alarm the crew for it, and logged while developing, so it is seen.
 */
export function ignore(reason: string): (err?: unknown) => void {
  return (err) => {
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug('ignored: ' + reason, err);
  };
}
