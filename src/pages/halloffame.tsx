import { Divider, HeaderRow, TitleBar } from '../ui/chrome';
import './halloffame.css';

const IMAGES = import.meta.env.BASE_URL + 'images/';

/** Three sailors, each named by the role they play for the author; the portraits are drawings. */
export const SAILORS = [
  {
    title: 'A Velencei-tó mestere',
    portrait: 'portrait-velence.png',
    alt: 'Rajz: vitorlázó egy 470-es hajóban a Velencei-tó nádasa előtt',
    motto: 'Gépészkedj ott szépen ezzel a 470-essel!',
    text: `Ha verseny van, ha fúj a szél, vagy ha épp ráér, biztosan a vízen találod.
Emellett a velencei vitorlázók meghatározó alakja: a nagy magyar vitorlázók többsége kötődik hozzá, legtöbbjük tőle tanult.`,
  },
  {
    title: 'A tengeri vitorlázás tanítómestere',
    portrait: 'portrait-tenger.png',
    alt: 'Rajz: kapitánysapkás hajós, mögötte éjszakai tenger és világítótorony',
    motto: 'A tenger nem kér papírt, csak a tudás számít!',
    text: `Az app szerzője tőle kapta tengeri kiképzését. Évtizedek óta tanfolyamokkal, kiadványokkal és előadásokkal hozza közelebb a nyílt tengert a magyar vitorlázókhoz, így vele – lélekben – újra van tengerünk.
Két emlékezetes élmény abból a kiképzésből:
– az ő irányításával megfordítani egy 16 méteres hajót egy börtönsziget szűk kikötőjében, és szépen kikötni a mólónál;
– éjszakai gyakorlat, egyedül a kormánynál a csillagok alatt, irányt tartva egy harminc kilométerre lévő világítótoronyra, amely húsz másodpercenként kettőt villan.`,
  },
  {
    title: 'Az app szerzője',
    portrait: 'portrait-szerzo.png',
    alt: 'Rajz: vitorlás a hullámokon, fölötte a földgömb és egy telefon',
    motto: 'Víz! Víz! Víz!',
    text: `Ez a kártya nem róla szól, hanem azokról, akik a vitorlázáshoz vezették, és akiket még nem sikerült elérnie, hogy elfoglalhassák helyüket ebben a csarnokban:
– egy magyar hajós, aki körbevitorlázta a Földet, és akinek útját gyerekként a híradóban követte;
– az első személyes találkozása a vitorlázással 33 évesen, éppen úgy, mint annak a hajósnak;
– egy tanfolyam, amelyet munkahelye sportegyesületének egyik vezetője szervezett, és ahol egy vitorlásiskolában megszerezte vitorlás jogosítványát;
– egy legendás keszthelyi vitorlázó, aki nem sokkal később megtanította az alapokra;
– és régi elhatározása, hogy olyan appot készít, amely a belvízi vitorlázás klasszikus révkalauzának elektronikus formája.`,
  },
] as const;

export function HallOfFame() {
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <HeaderRow title="Magyar hajósok" />
        <Divider />
        <p class="fame-intro">
          Ez a lista teljesen szubjektív, ezért a nevek ábécérendjében áll, hogy ne lehessen fontossági sorrendnek
          olvasni. Híres kortárs hajósokról szól, akik mindenki számára, vagy legalábbis az app szerzője számára
          meghatározóak.
        </p>
        <Divider />
        {SAILORS.map((p) => (
          <section key={p.title} class="card fame-card" aria-label={p.title}>
            <div class="fame-head">
              <h3>{p.title}</h3>
              <img src={IMAGES + p.portrait} alt={p.alt} width={320} height={320} loading="lazy" />
            </div>
            <p class="fame-motto">"{p.motto}"</p>
            <p class="fame-text">{p.text}</p>
          </section>
        ))}
      </main>
    </>
  );
}

export default HallOfFame;
