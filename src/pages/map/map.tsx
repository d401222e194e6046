import { mdiCrosshairsGps, mdiMinus, mdiNavigation, mdiNavigationVariant, mdiPlus } from '@mdi/js';
import { batch, effect, useComputed } from '@preact/signals';
import { Show } from '@preact/signals/utils';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { LAKE_CREDITS } from '../../domain/lakes';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { HeaderRow, TitleBar } from '../../ui/chrome';
import { Icon } from '../../ui/icon';
import { LiveGpsNotice } from '../../ui/gpsnotice';
import { useScreenState } from '../../ui/usescreen';
import { whenIdle } from '../../platform/idle';
import { buildAhead, MapPainter } from './drawing';
import { Gestures } from './gestures';
import { _MapState, isMapArgument, readAhead, readingAhead, type PlacedObject } from './mapstate';
import { layOutUnseen, type StyledTexts } from './unseen';
import './map.css';

const FOLLOW = 'Hajóra';
const COURSE_UP = 'Menetirány felül';

/** What the map's first frame writes, each text in the styles it is written in. */
function frameTexts(objects: readonly PlacedObject[]): StyledTexts[] {
  return [
    { within: ['map-main', 'map-symbols names'], cls: 'sym-name', texts: objects.map((o) => o.name) },
    { within: ['map-main'], cls: 'map-btn wide', texts: [FOLLOW, COURSE_UP] },
    { within: ['map-main', 'map-credit'], cls: '', texts: [LAKE_CREDITS.Balaton] },
    // Each figure and unit a scale bar may write, as words of their own.
    { within: ['map-main', 'scalebar'], cls: 'scalebar-text', texts: ['1 2 3 5 10 20 30 50 100 200 300 500 m km'] },
  ];
}

// This code is fetched while the menu shows; the shores and the catalogue may as well come with it,
// and their drawing be built before the tap.
readAhead();
const reading = readingAhead();
if (reading && typeof document !== 'undefined') {
  // Not once an opening has taken the reads: it builds what it shows itself, and twice would be for nothing.
  void Promise.all([reading.outlines, reading.placed.catch(() => null)]).then(([lakes, objects]) => {
    if (readingAhead() !== reading) return;
    buildAhead(lakes, objects);
    whenIdle(() => layOutUnseen(frameTexts(objects ?? [])));
  });
}

/** How many symbols a map made ready unseen brings in at a time, each batch in a task of its own. */
const REVEAL_AT_ONCE = 8;

/** One press of a zoom button: twice or half the scale. */
const ZOOM_STEP = 2;

/**
 * The lake map. Preact draws the frame once; what moves is drawn by the painter, each part from
 * the signals it shows, so a fix touches only the boat's layer (and, while the map follows the
 * boat, the one transform of the carrier that holds the whole drawing).
 *
 * Made ready under the menu (`NavStack.prepare`), it draws its shores and symbols unseen, and
 * starts its clock, follows the boat and takes gestures only once it shows.
 *
 * Route argument: `{ centre: 'mob', mob: <record name> }` opens the map on that man-overboard
 * record, not following the boat; without it the map follows the boat.
 */
export function MapScreen({ argument }: ScreenProps) {
  const nav = useNav();
  const s = useScreenState((n) => new _MapState(n, isMapArgument(argument) ? argument : null));
  const surface = useRef<HTMLDivElement>(null);
  const courseUp = useComputed(() => (s.courseUp.value ? 'true' : 'false'));
  const follow = useComputed(() => (s.follow.value ? 'true' : 'false'));

  // Before the first frame: what is already read is drawn in it, not in a frame of its own after it.
  useLayoutEffect(() => {
    const el = surface.current!;
    let size: [number, number] | null = null;
    const measure = () => {
      size = [el.clientWidth, el.clientHeight];
      s.resize(...size);
    };
    // Shown or made ready unseen, the map draws its shores and symbols as soon as they are read.
    void s.readDrawing();
    const painter = new MapPainter(el, s.grid, (o) => s.openObject(o.object));
    const offs = [() => painter.dispose()];
    /** The painter follows `draw`'s signals from the first call on; later calls do nothing. */
    const followOnce = (draw: () => void) => {
      let on = false;
      return () => {
        if (!on) offs.push(effect(draw));
        on = true;
      };
    };
    const drawLakes = followOnce(() => painter.setLakes(s.lakes.value));
    const drawObjects = followOnce(() => painter.setObjects(s.objects.value));
    let shown = false;
    let ahead = false;
    let gone = false;
    nav.whenShown(() => {
      shown = true;
      // Made ready ahead: the first view is chosen again for the moment it shows (the boat, the
      // lake), at the size it was laid out at (a read now would lay the screen out before its
      // showing). Otherwise read while the surface is still empty: the layout this forces is the
      // screen's frame alone, which the first frame needs anyway, not the outlines and symbols
      // laid out once for nothing.
      if (ahead && size !== null) s.resize(...size, true);
      else measure();
      s.start();
      drawLakes();
      drawObjects();
      offs.push(
        effect(() => painter.setRecords(s.records.value)),
        effect(() => painter.frame(s.view.value)),
        effect(() => painter.anchor(s.anchor.value)),
        effect(() => painter.track(s.track.value)),
        effect(() => painter.wayBack(s.wayBack.value, s.liveTrack.value, s.boat.value)),
        effect(() => painter.boat(s.boat.value, s.boatLost.value, s.target.value)),
        new Gestures(el, {
          pan: (dx, dy) => s.pan(dx, dy),
          zoom: (f, x, y) => s.zoom(f, x, y),
          // One view for the frame, not one for the zoom and another for the move.
          pinch: (f, x, y, dx, dy) =>
            batch(() => {
              if (f !== 1) s.zoom(f, x, y);
              s.pan(dx, dy);
            }),
        }).attach(),
      );
      if (typeof ResizeObserver === 'function') {
        const ro = new ResizeObserver(measure);
        ro.observe(el);
        offs.push(() => ro.disconnect());
      }
    });
    // Made ready unseen: drawn at the view of this moment, and nothing drawn follows a fix until
    // it shows. The menu stays free between the steps: the frame measured, the shores, the
    // symbols' squares, then their marks and names a few at a time, each laid out by a read as
    // it is drawn.
    ahead = !shown;
    if (ahead) {
      // Each step says whether it has more to do.
      const steps: (() => boolean)[] = [
        () => (measure(), painter.drawUnseen(s.view.peek()), false),
        () => (drawLakes(), false),
        () => (drawObjects(), false),
        () => painter.revealSome(REVEAL_AT_ONCE),
      ];
      const next = () => {
        if (shown || gone) return;
        const again = steps[0]();
        void el.offsetWidth;
        if (!again) steps.shift();
        if (steps.length > 0) whenIdle(next);
      };
      void s.readDrawing().then(() => whenIdle(next));
    }
    return () => {
      gone = true;
      offs.forEach((off) => off());
    };
  }, []);

  return (
    <>
      <TitleBar onMob={() => s.onMob()} />
      <HeaderRow title="Térkép" onLogo={() => s.onLogo()} />
      <main class="map-main">
        <div class="map-surface" ref={surface}>
          <div class="map-carrier">
            <div class="map-world" aria-hidden="true">
              <svg>
                {/* The trail under the outlines' own transform: a track that grows then grows a picture
                    whose bounds the outlines set, and the page is not sorted into layers again for it. */}
                <g class="map-outlines">
                  <g class="map-lakes" />
                  <g class="map-trail-g">
                    <circle class="map-anchor-circle" vector-effect="non-scaling-stroke" visibility="hidden" />
                    <g class="map-trip" />
                    <g class="map-way" />
                    <line class="map-way-tail" vector-effect="non-scaling-stroke" visibility="hidden" />
                  </g>
                </g>
              </svg>
            </div>
            <svg class="map-overlay" aria-hidden="true">
              <circle class="map-acc" visibility="hidden" />
              <line class="map-totarget" visibility="hidden" />
              <line class="map-course" visibility="hidden" />
              <circle class="map-ring" r="20" visibility="hidden" />
            </svg>
            <div class="map-symbols" />
            <div class="map-boat" role="img" aria-label="Hajó" hidden>
              <span class="boat-arrow">
                <Icon path={mdiNavigation} size={36} />
              </span>
              <span class="boat-dot" />
            </div>
          </div>
          {/* Over the map too: a notice that comes and goes must not change the map's size. */}
          <div class="map-notices">
            <LiveGpsNotice />
            <Show when={s.lakesFailed}>
              <div class="notice" role="status">
                A partvonal nem tölthető be.
              </div>
            </Show>
            <Show when={s.catalogueFailed}>
              <div class="notice" role="status">
                Az objektumok nem tölthetők be.
              </div>
            </Show>
          </div>
          <div class="map-controls">
            <button type="button" class="map-btn" aria-label="Nagyítás" onClick={() => s.zoom(ZOOM_STEP)}>
              <Icon path={mdiPlus} />
            </button>
            <button type="button" class="map-btn" aria-label="Kicsinyítés" onClick={() => s.zoom(1 / ZOOM_STEP)}>
              <Icon path={mdiMinus} />
            </button>
          </div>
          {/* Over the map, not below it: a line that comes and goes must not change the map's size. */}
          <div class="map-foot">
            <div class="scalebar">
              <span class="scalebar-text" />
              <svg class="scalebar-svg" width="124" height="9" aria-hidden="true">
                <path class="scalebar-bar" />
              </svg>
            </div>
            <div class="map-modes">
              <button type="button" class="map-btn wide" aria-pressed={follow} onClick={() => s.followBoat()}>
                <Icon path={mdiCrosshairsGps} />
                {FOLLOW}
              </button>
              <button type="button" class="map-btn wide" aria-pressed={courseUp} onClick={() => s.toggleCourseUp()}>
                <Icon path={mdiNavigationVariant} />
                {COURSE_UP}
              </button>
            </div>
            <footer class="map-credit">
              <span>{LAKE_CREDITS.Balaton}</span>
              <Show when={s.velenceInSight}>
                <span>A Velencei-tó partvonala közelítő. {LAKE_CREDITS['Velencei-tó']}</span>
              </Show>
            </footer>
          </div>
        </div>
      </main>
    </>
  );
}

export default MapScreen;
