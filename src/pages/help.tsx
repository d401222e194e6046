import {
  mdiAccountBox,
  mdiAlertCircle,
  mdiAnchor,
  mdiAndroid,
  mdiFormatListBulleted,
  mdiNavigation,
  mdiViewDashboard,
  mdiWeatherLightning,
} from '@mdi/js';
import { HeaderRow, TitleBar } from '../ui/chrome';
import { useNav } from '../ui/navigator';
import { Icon } from '../ui/icon';
import './help.css';

const MOB_PAGE = '„MOB - ember a vízben!”';
const CLOSING = `A NeKa logó a főoldalra visz, a jobb felső sarokban lévő MOB gomb pedig a ${MOB_PAGE} oldalra.`;

/** The user guide: one card per function of the app, and one on this edition. */
export const SECTIONS = [
  {
    heading: 'A főmenü (Funkciók oldal)',
    icon: mdiNavigation,
    text: `A figyelmeztetés elfogadása („Rendben.”) után a főmenübe, a Funkciók oldalra jutsz. Itt választhatsz a menüpontok közül, vagy a MOB gombbal azonnal beléphetsz a ${MOB_PAGE} funkcióba.
A NeKa logó a főmenüben csak díszítés; minden más oldalon a főmenübe vezet vissza.`,
  },
  {
    heading: 'Objektumok listája',
    icon: mdiFormatListBulleted,
    text: `Az objektumok listája felül a hajó saját, utoljára kapott nyers műholdas pozícióját mutatja.
Alatta minden objektumnál ott a neve, a saját koordinátája és a hajóhoz viszonyított helyzete: a távolsága méterben és az iránylata fokban.
${CLOSING}`,
  },
  {
    heading: 'Magyar hajósok',
    icon: mdiAccountBox,
    text: `Ez az oldal ismert magyar hajósok és fontos helyek szubjektív válogatása.
${CLOSING}`,
  },
  {
    heading: 'Műszerfal',
    icon: mdiViewDashboard,
    text: `A műszerfal navigációs segítséget ad, amelyet a GPS-koordináta időbeli változásából számol: sebesség, útirány, a cél távolsága, iránylata és orrszöge.
A készülékben esetleg meglévő mágneses iránytűt a NeKa nem használja.
${CLOSING}`,
  },
  {
    heading: 'MoB - Ember a vízben!',
    icon: mdiAlertCircle,
    text: `A mentést segítő funkció, de a NeKa nem életmentő eszköz. Két dolgot tarts szem előtt:
– ne adjon hamis biztonságérzetet, mert nem olyan megbízható, amilyet egy életmentő eszköztől elvárunk;
– úgy készült, hogy egy pillanatnyi habozás nélkül használni lehessen.
Vészjelzést nem küld. Ehelyett a funkció megnyitásakor magától rögzíti a koordinátát, hogy a vízbe esett ember helye a lehető leggyorsabban és legpontosabban meglegyen.
A rögzített pozíciót aktiválva az lesz a cél. Biztonsági okból csak deaktiválni lehet, törölni soha.
Mivel vészjelzést nem küld, előbb a szárazon, biztonságban próbáld ki, hogy megismerd, mire képes és mire nem.
A NeKa logó a főoldalra visz.`,
  },
  {
    heading: 'App verziója: 52. TARKASZÉL',
    icon: mdiAndroid,
    text: `52. TARKASZÉL: ORVETTA NAGYDÍJ
2020 legnagyobb vitorlás eseménye: érdemes kihasználni, ha a koronavírus hullámai között lehet vitorlázni.
A szerző régóta szerette volna, hogy a versenyzőket saját appja segítse. Ezért a versenybóják koordinátái és az utasítások sietve kerültek a NeKába, hogy ez a vágy még ugyanabban az évben teljesüljön.
A versenybóják neve „Tarkaszél” szóval kezdődik, és az objektumok listájának elején állnak.`,
  },
] as const;

const OKF = 'BM Országos Katasztrófavédelmi Főigazgatóság (katasztrofavedelem.hu), közlemények 2017–2025';
const POLICE = 'Somogy Vármegyei Rendőr-főkapitányság, police.hu, 2022. 03. 31. és 2025. 08.';
const HUNGAROMET = 'HungaroMet Siófoki Viharjelző Obszervatórium (infostart.hu, 2025. 04. 01.)';
const LAMPS = 'Katasztrófavédelem: 37 part menti és 3 tóközepi lámpa, 15 mobil a strandokon (zaol.hu, 2023. 12.)';

/**
 * What the flashing lights on the shore mean, and whom to call. Facts from the authorities'
 * public notices, worded for this page; each number names where it comes from.
 */
export const STORM_WARNING = {
  heading: 'Viharjelzés',
  intro: `A viharjelző lámpák sárga villogással jelzik előre az erős szelet. A Balatonon a lámpák többsége a parton áll, néhány a tó közepén, platformon (és a strandokon mobil lámpák is vannak): a jelzés legalább fél órával az első erős széllökés előtt megjelenik. Ha nincs veszély, a lámpák sötétek.
A Balaton nyugati, középső és keleti medencéje külön jelzést kaphat, ezért a saját medencéd lámpáit figyeld.`,
  levels: [
    {
      name: 'Elsőfokú',
      flashes: 45,
      text: 'Percenként 45 villanás: 40–60 km/h-s széllökések várhatók. Úszni, csónakkal, SUP-pal, szörffel vagy más vízi sporteszközzel csak a parttól számított 500 méteren belül szabad.',
    },
    {
      name: 'Másodfokú',
      flashes: 90,
      text: 'Percenként 90 villanás: 60 km/h feletti, akár 120 km/h-s lökések is jöhetnek. Fürödni, csónakkal és vízi sporteszközzel a vízen lenni tilos. A vitorlás hajók kivételek, de a rendőrség szerint viharban ők sincsenek biztonságban.',
    },
  ],
  season: `A jelzőrendszer április 1-jén 0 órától október 31-ig működik a Balatonon és a Velencei-tavon. November 1-től március végéig nincs viharjelzés: ilyenkor még körültekintőbben hajózz.
A jelzést a HungaroMet Siófoki Viharjelző Obszervatóriuma adja ki, a lámpákat a katasztrófavédelem működteti; az aktuális fokozat a katasztrofavedelem.hu és a met.hu oldalán is látszik.`,
  numbers: [
    {
      number: '112',
      text: 'Egységes segélyhívó mindkét tavon; a Balatonon a hívást a vízirendőrökhöz kapcsolják.',
      source: `${OKF}; ${POLICE}`,
    },
    {
      number: '1817',
      text: 'Balatoni vízi segélyhívó: ingyenes, egész évben éjjel-nappal hívható, közvetlenül a Balatoni Vízirendészeti Rendőrkapitányság ügyeletén cseng.',
      source: POLICE,
    },
  ],
  sources: [OKF, POLICE, HUNGAROMET, LAMPS],
} as const;

function StormWarning() {
  const w = STORM_WARNING;
  const nav = useNav();
  return (
    <section class="card guide-storm" aria-label={w.heading}>
      <div class="guide-head">
        <h3>{w.heading}</h3>
        <span class="guide-icon">
          <Icon path={mdiWeatherLightning} size={32} />
        </span>
      </div>
      <p class="guide-text">{w.intro}</p>
      <dl class="storm-levels">
        {w.levels.map((l) => (
          <div key={l.name} class="storm-level">
            <dt>{l.name}</dt>
            <dd>{l.text}</dd>
          </div>
        ))}
      </dl>
      <button type="button" class="btn block teal storm-shelter" onClick={() => nav.push('/shelter')}>
        <Icon path={mdiAnchor} />
        Menedék: hová fussak be?
      </button>
      <p class="guide-text">{w.season}</p>
      <h4 class="storm-sub">Segélyhívó számok</h4>
      <ul class="storm-numbers">
        {w.numbers.map((n) => (
          <li key={n.number}>
            <strong class="storm-number">{n.number}</strong> {n.text}
            <small class="storm-source">Forrás: {n.source}</small>
          </li>
        ))}
      </ul>
      <p class="storm-sources">Források: {w.sources.join('; ')}.</p>
    </section>
  );
}

export function Help() {
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <HeaderRow title="Használati útmutató" />
        {SECTIONS.map((s) => (
          <section key={s.heading} class="card guide-card" aria-label={s.heading}>
            <div class="guide-head">
              <h3>{s.heading}</h3>
              <span class="guide-icon">
                <Icon path={s.icon} size={32} />
              </span>
            </div>
            <p class="guide-text">{s.text}</p>
          </section>
        ))}
        <StormWarning />
      </main>
    </>
  );
}

export default Help;
