import type { ImagePicker, PickedImage } from '../ports';

// One photo from the gallery through a file input. Chromium reports a
// cancelled chooser with a "cancel" event; without it a chooser closed
// without a choice leaves the promise open, which harms nobody.

export async function fileToPicked(file: File): Promise<PickedImage> {
  const buffer = await file.arrayBuffer();
  return { name: file.name, type: file.type || 'image/jpeg', bytes: new Uint8Array(buffer) };
}

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(null);
          return;
        }
        fileToPicked(file).then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
