/**
 * Ionic draws a select's pop-over choices as a radio group inside a list, which announces a
 * list without items: once the pop-over is up, the list is only a box and the radio group
 * says what the choices are.
 */
export function unlistSelectPopovers(doc: Document): void {
  doc.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement)) return;
    for (const list of popover.querySelectorAll('ion-select-popover ion-list')) list.setAttribute('role', 'presentation');
  });
}
