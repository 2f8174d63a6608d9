import type { Attachment } from '../models/attachment';
import type { FilePicker } from './file_picker_types';

export type { FilePicker } from './file_picker_types';

/** The browser's chosen files as attachments: the File itself is what gets sent. */
export function attachmentsOf(files: ArrayLike<File>): Attachment[] {
  return Array.from(files, (file) => ({ path: file.name, name: file.name, size: file.size, file }));
}

// The browser's file chooser, through a hidden file input. It must be opened
// from the user's own press: the caller starts it without waiting first.
export const filePicker = {
  pickFiles() {
    return new Promise<Attachment[]>((resolve, reject) => {
      let input: HTMLInputElement;
      try {
        input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.style.display = 'none';
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        document.body.appendChild(input);
      } catch (error) {
        reject(error);
        return;
      }
      const finish = (files: Attachment[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish(attachmentsOf(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', () => finish([]), { once: true });
      try {
        input.click();
      } catch (error) {
        input.remove();
        reject(error);
      }
    });
  },
  // The browser keeps no copies of its own: the files stay where the user has them.
  clearTemporaryFiles: async () => true,
} satisfies FilePicker;
