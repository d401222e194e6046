/** Texts each in an element of class `cls`, inside elements of the classes `within` (outermost first). */
export interface StyledTexts {
  readonly within: readonly string[];
  readonly cls: string;
  readonly texts: readonly string[];
}

/**
 * Lays the texts out once, in a box nobody sees, and takes the box away. The first layout of a
 * word in a face and size shapes it from nothing, and the page keeps what it shaped: on a slow
 * phone the map's names, buttons and credit, shaped ahead this way while the menu shows, took
 * some 10 to 20 ms less layout in the map's first frame.
 */
export function layOutUnseen(groups: readonly StyledTexts[]): void {
  const box = document.createElement('div');
  // Laid out, never painted, and laying it out lays out nothing around it.
  box.style.cssText =
    'position:fixed;left:0;top:0;width:480px;height:0;overflow:hidden;visibility:hidden;contain:strict';
  for (const { within, cls, texts } of groups) {
    let at: HTMLElement = box;
    for (const c of within) {
      const el = document.createElement('div');
      el.className = c;
      at.append(el);
      at = el;
    }
    for (const text of texts) {
      const el = document.createElement('span');
      el.className = cls;
      el.textContent = text;
      at.append(el);
    }
  }
  document.body.append(box);
  void box.offsetHeight;
  box.remove();
}
