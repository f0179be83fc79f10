// The gallery's picker of a TV, played by the browser's own file chooser.

/** Opens a file chooser for one picture; its bytes, or null when the person cancels. */
export function choosePictureFile(doc: Document): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) resolve(null);
      else void file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), () => resolve(null));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
