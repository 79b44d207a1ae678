/** Shows the images full screen; the viewer comes with its first use. */
export function previewImage(options: { urls: string[]; current?: number | string }): void {
  const { urls } = options;
  if (!urls?.length) return;
  const start =
    typeof options.current === 'string' ? Math.max(0, urls.indexOf(options.current)) : (options.current ?? 0);
  import('./image-preview').then(
    (m) => m.showPreview(urls, start),
    (err) => console.error('the image viewer did not load', err),
  );
}

export interface ChosenImage {
  path: string;
  file: File;
  size: number;
}

/** Opens the file chooser (camera or album on phones). Rejects when nothing is chosen. */
export function chooseImage(
  options: { count?: number; sourceType?: ('album' | 'camera')[] } = {},
): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 1) > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    let done = false;
    const finish = () => {
      done = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 9);
      finish();
      if (!files.length)
        return reject(Object.assign(new Error('cancelled'), { errMsg: 'chooseImage:fail cancel' }));
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), file, size: file.size }));
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
    });
    // The chooser closed without a choice: the window gets focus back but no change comes.
    const onFocus = () =>
      setTimeout(() => {
        if (!done && !input.files?.length) {
          finish();
          reject(Object.assign(new Error('cancelled'), { errMsg: 'chooseImage:fail cancel' }));
        }
      }, 1000);
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus);
    input.click();
  });
}
