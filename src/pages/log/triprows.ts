import { mdiMapMarkerPath } from '@mdi/js';
import type { TripSummary } from '../../domain/voyagelog';
import { tripTexts } from './triptexts';

/**
 * One card as markup: cloned for each trip, so a long log is built by the browser's own copy of
 * a node tree instead of a component diffed per card (at 200 trips, most of the opening's time).
 * The icon is what `Icon` draws; the three texts are nodes of their own, written in place.
 */
const CARD =
  '<li><button type="button" class="card trip-row"><span class="trip-head">' +
  `<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="${mdiMapMarkerPath}"></path></svg>` +
  ' </span><span class="trip-route"> </span><span class="trip-lines"> </span></button></li>';

interface Card {
  readonly li: HTMLLIElement;
  readonly head: Element;
  readonly date: Text;
  readonly route: Text;
  readonly lines: Text;
  live: Element | null;
  trip: TripSummary;
}

const templates = new WeakMap<Document, HTMLLIElement>();

function template(doc: Document): HTMLLIElement {
  let li = templates.get(doc);
  if (li === undefined) {
    const t = doc.createElement('template');
    t.innerHTML = CARD;
    // Taken into the page's document once, so no card is moved across documents as it goes in.
    li = doc.importNode(t.content.firstChild!, true) as HTMLLIElement;
    templates.set(doc, li);
  }
  return li;
}

/** A trip's three texts, kept with its summary: a log opened again formats only what changed. */
const cardTexts = new WeakMap<TripSummary, readonly [date: string, route: string, lines: string]>();

function textsOf(trip: TripSummary): readonly [string, string, string] {
  let texts = cardTexts.get(trip);
  if (texts === undefined) {
    const t = tripTexts(trip);
    // One element for the four lines: a long log builds and lays out fewer boxes.
    texts = [`${t.date} ${t.times}`, t.route, [t.distance, t.underway, t.top, t.average].join('\n')];
    cardTexts.set(trip, texts);
  }
  return texts;
}

function write(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/**
 * The cards of the trip list, kept in the order of the list it is given: a card is made once
 * for each trip and rewritten only when its summary changed (the trip under way, with each of
 * its fixes), so the rest of a long log is left alone.
 */
export class TripRows {
  private _cards = new Map<string, Card>();
  private readonly _byButton = new WeakMap<Element, Card>();

  constructor(
    private readonly _list: HTMLElement,
    private readonly _onOpen: (trip: TripSummary) => void,
  ) {
    // One listener for all the cards, rather than one handed to each of them.
    _list.addEventListener('click', this._click);
  }

  show(trips: readonly TripSummary[]): void {
    const next = new Map<string, Card>();
    for (const trip of trips) {
      // A list file with a line twice still shows both lines.
      let key = trip.track;
      for (let n = 2; next.has(key); n++) key = `${trip.track}\n${n}`;
      let card = this._cards.get(key);
      if (card === undefined) card = this._make(trip);
      else if (card.trip !== trip) this._fill(card, trip);
      next.set(key, card);
    }
    for (const [key, card] of this._cards) if (!next.has(key)) card.li.remove();
    this._cards = next;
    // In place where already in order; the cards after the last one kept go in at once.
    const list = this._list;
    const tail = list.ownerDocument.createDocumentFragment();
    let at = list.firstChild;
    for (const card of next.values()) {
      if (at === null) tail.appendChild(card.li);
      else if (card.li === at) at = at.nextSibling;
      else list.insertBefore(card.li, at);
    }
    if (tail.firstChild !== null) list.appendChild(tail);
  }

  dispose(): void {
    this._list.removeEventListener('click', this._click);
  }

  private readonly _click = (e: Event): void => {
    const target = e.target;
    const button = target instanceof Element ? target.closest('.trip-row') : null;
    const card = button ? this._byButton.get(button) : undefined;
    if (card) this._onOpen(card.trip);
  };

  private _make(trip: TripSummary): Card {
    const li = template(this._list.ownerDocument).cloneNode(true) as HTMLLIElement;
    const button = li.firstChild as Element;
    const head = button.firstChild as Element;
    const route = head.nextSibling as Element;
    const card: Card = {
      li,
      head,
      date: head.lastChild as Text,
      route: route.firstChild as Text,
      lines: route.nextSibling!.firstChild as Text,
      live: null,
      trip,
    };
    this._byButton.set(button, card);
    this._fill(card, trip);
    return card;
  }

  private _fill(card: Card, trip: TripSummary): void {
    card.trip = trip;
    const [date, route, lines] = textsOf(trip);
    write(card.date, date);
    write(card.route, route);
    write(card.lines, lines);
    if (trip.underway && card.live === null) {
      const live = card.head.ownerDocument.createElement('span');
      live.className = 'trip-live';
      live.textContent = 'folyamatban';
      card.live = card.head.appendChild(live);
    } else if (!trip.underway && card.live !== null) {
      card.live.remove();
      card.live = null;
    }
  }
}
