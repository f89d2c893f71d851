/**
 * Opens the system file chooser through a detached `<input type=file>` and
 * resolves with the chosen files, or none when the user closes it. Android's
 * WebView under Capacitor serves the gallery and the camera for this input,
 * so the browser and the app share the pickers.
 */
export function chooseFiles(options: { accept?: string; multiple?: boolean; capture?: 'environment' | 'user' }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Chromium fires `cancel` when the chooser closes with nothing chosen.
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
