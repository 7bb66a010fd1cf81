import type { FilePicker, PickOptions } from './types';

/**
 * An `<input type=file>` opened from the user's tap. A browser tells nobody when its chooser is cancelled, so a
 * cancel is seen as the window getting the focus back with no change (or the input's own "cancel" event).
 */
export class InputFilePicker implements FilePicker {
  pick(options: PickOptions = {}): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      if (options.accept && options.accept.length > 0) input.accept = options.accept.join(',');
      input.multiple = options.multiple ?? false;
      let done = false;
      const finish = (files: File[]): void => {
        if (done) return;
        done = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files);
      };
      // The change event may arrive after the focus comes back; give it a moment before calling it a cancel.
      const onFocus = (): void => {
        setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }
}
