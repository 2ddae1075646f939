/** Keys that only change what other keys mean; pressing one is not using the keyboard. */
const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn']);

/**
 * Marks the document's root with the input in use, `data-input="keyboard"` after a key and
 * `"pointer"` after a touch, pen or mouse, so focus rings show only to keyboard users, as a
 * native app shows none in touch mode. Nothing is marked before the first input: the focus the
 * app moves at start shows no ring. Returns the undo.
 */
export function trackInputModality(doc: Document): () => void {
  const root = doc.documentElement;
  const onKey = (event: KeyboardEvent) => {
    if (!MODIFIERS.has(event.key) && !event.metaKey && !event.ctrlKey) root.dataset.input = 'keyboard';
  };
  const onPointer = () => {
    root.dataset.input = 'pointer';
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('pointerdown', onPointer, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('pointerdown', onPointer, true);
  };
}
