import { ignore } from './platform/ignore';
import { render } from 'preact';
import { AdvGps } from './domain/advgps';
import { startLocationFeed } from './domain/feed';
import { NavStack } from './ui/navigator';
import { devicePorts } from './platform/capacitor';
import { demoLocation, isDemo } from './platform/demo';
import { installPorts, type Ports } from './platform/ports';
import { whenIdle } from './platform/idle';
import { startWebApp } from './platform/webapp';
import { LoadFailed } from './ui/loadfailed';
import { startNightWatch } from './ui/night';
import { PRELOADED, ROUTES } from './routes';
import { App } from './start/app';
import './ui/styles.css';

export function main(device: Ports = devicePorts()): void {
  const demo = isDemo(window.location.search);
  const p: Ports = demo ? { ...device, location: demoLocation(device.clock) } : device;
  installPorts(p);
  // Before the first screen is drawn: after sunset its first frame is already red.
  startNightWatch();
  const gps = new AdvGps();
  startLocationFeed(gps, p.location);
  exposeForScenarios(gps);
  startWebApp(p.system.isNative());
  // A phone that refuses the lock still gets its screens: the UI starts either way.
  p.orientation
    .lockPortrait()
    .catch(ignore('the phone refused the portrait lock'))
    .then(freshHistory)
    .then(() => startUi(p, demo));
}

/**
 * The build writes the first screen into the page: let it reach the display before the app
 * starts and takes it over, so the warning shows as fast as a plain page. Without it (the
 * development server), or in a hidden page that draws no frame, the app starts at once.
 */
function afterFirstScreen(start: () => void): void {
  if (!document.getElementById('app')?.firstElementChild || document.visibilityState !== 'visible') return start();
  requestAnimationFrame(() => setTimeout(start));
}

/**
 * A reload starts the app afresh at its first screen, but the browser keeps the old run's
 * history entries behind the current one: step back over them first, or the first back
 * press would only walk through them.
 */
function freshHistory(): Promise<void> {
  const depth = (window.history.state as { neka?: unknown } | null)?.neka;
  if (typeof depth !== 'number' || depth <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      resolve();
    };
    window.addEventListener('popstate', done);
    // Some browsers answer a history move with no popstate at all: go on regardless.
    setTimeout(done, 500);
    window.history.go(-depth);
  });
}

function startUi(p: Ports, demo: boolean): void {
  const stack = new NavStack(ROUTES, window.history, () => p.system.exitApp(), LoadFailed);
  window.history.replaceState({ neka: 0 }, '');
  window.addEventListener('popstate', () => stack.popstate());
  p.system.onBackButton(() => stack.back());
  // The map's code once the menu shows (the first screen fetches only the preloaded ones): a tap on
  // it then draws the map at once, its shores and icons already read.
  // Then the map is made ready under the menu, drawn but unseen, so the tap only shows it; again
  // whenever the menu is on top without one.
  let asked = false;
  stack.subscribe(() => {
    if (asked || stack.top()?.route !== '/home' || stack.ready !== null) return;
    asked = true;
    whenIdle(() => {
      asked = false;
      // In a task of its own, not the one that ran the code it loaded.
      void stack.preload(['/map']).then(() =>
        whenIdle(() => {
          if (stack.top()?.route === '/home' && stack.ready === null) stack.prepare('/map');
        }),
      );
    });
  });
  stack.push('/', undefined, false);
  // Presses of "Rendben." before the app was there: each opens a home menu, as the button does.
  // Taken in the same task as the drawing below, so no press falls between the two.
  for (let n = window.__nekaEarly?.takePresses() ?? 0; n > 0; n--) stack.push('/home');
  const root = document.getElementById('app');
  // Over the written-in first screen, Preact takes its elements over instead of drawing anew.
  if (root) render(<App stack={stack} demo={demo} />, root);
  // Fetch the main screens' code while the sailor reads the warning, so MOB opens at once.
  whenIdle(() => {
    void stack.preload(PRELOADED);
    // A record a killed run left in the journal reaches mob.csv, and one still waiting for its fix waits again.
    void import('./domain/mobrecorder').then((m) => new m.MobRecorder().resume());
    // Trips are recorded by themselves from the first fix on; a trip a killed run left is finished.
    void import('./domain/voyagelog').then((m) => new m.VoyageLog().start());
    // An anchor watch a killed or rebooted run left armed watches again, whichever screen is open.
    void import('./domain/anchorwatch').then((m) => new m.AnchorWatch().resume());
  });
}

/** Browser scenarios read the position store through this; an ordinary start never sets the flag. */
function exposeForScenarios(gps: AdvGps): void {
  const w = window as unknown as { __NEKA_PROBE__?: boolean; __nekaGps?: AdvGps };
  if (w.__NEKA_PROBE__) w.__nekaGps = gps;
}

afterFirstScreen(() => main());
