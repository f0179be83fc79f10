// The TV's document picker, played by the browser: saving is a download, opening a file chooser.

/** A document the page asked the host to save. */
export interface SavedDocument {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Hands the document to the browser as a download under its suggested name. */
export function downloadDocument(doc: Document, saved: SavedDocument): void {
  const url = URL.createObjectURL(new Blob([saved.bytes.slice().buffer], { type: saved.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = saved.name;
  link.click();
  // The download has taken its copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Opens a file chooser for one document of the type; its bytes, or null when the person cancels. */
export function chooseDocumentFile(doc: Document, mimeType: string): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = `${mimeType},.json`;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) resolve(null);
      else void file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), () => resolve(null));
    });
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}
