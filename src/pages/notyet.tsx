import { Divider, HeaderRow, TitleBar } from './chrome';

/** Stands in for a screen whose build has not landed yet. */
export function NotYet({ title }: { title: string }) {
  return (
    <>
      <TitleBar />
      <main class="scroll">
        <HeaderRow title={title} />
        <Divider />
        <p class="placeholder">Ez a funkció még nem érhető el.</p>
      </main>
    </>
  );
}
