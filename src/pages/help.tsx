import { mdiAccountBox, mdiAlertCircle, mdiAndroid, mdiFormatListBulleted, mdiNavigation, mdiViewDashboard } from '@mdi/js';
import { HeaderRow, TitleBar } from './chrome';
import { Icon } from './icon';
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
      </main>
    </>
  );
}

export default Help;
