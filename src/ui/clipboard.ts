// The system clipboard for copy and cut: text, pictures by address and
// picture blobs. Each operation completes later; a failure is logged only.

async function writeItems(items: ClipboardItem[]): Promise<void> {
  // A ClipboardItem holds one entry per MIME type, and a rejection, for example when the page may
  // not write, passes on to the caller.
  await navigator.clipboard.write(items);
}

/**
 * The catch turns a rejection into a console line, so the returned promise fulfils either way and
 * awaiting it does not show whether the copy worked.
 */
function logged(name: string, run: () => Promise<void>): Promise<void> {
  return run().catch((error: unknown) => console.error(name, 'failed', error));
}

export function writeBlobToClipboard(blob: Blob): Promise<void> {
  return logged('writeBlobToClipboard', () => writeItems([new ClipboardItem({ [blob.type]: blob })]));
}

export function copyTextToClipboard(text: string): Promise<void> {
  return logged('copyTextToClipboard', () =>
    writeItems([new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }) })]),
  );
}

/**
 * The object URL must live until the picture has loaded or failed; either handler then revokes it,
 * since the URL would otherwise keep the blob in memory.
 */
function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('the picture cannot be read'));
    };
    // Loading starts here, so both handlers are set before it.
    image.src = url;
  });
}

async function pngOf(blob: Blob): Promise<Blob> {
  const image = await loadImage(blob);
  const canvas = document.createElement('canvas');
  // A canvas starts at 300 by 150; without these sizes an 800 by 600 picture would be cropped.
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(image, 0, 0, image.naturalWidth, image.naturalHeight);
  return new Promise((resolve, reject) =>
    canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('the picture cannot be converted'))), 'image/png', 1),
  );
}

export function copyImageBlobAsPng(blob: Blob): Promise<void> {
  return logged('copyImageBlobAsPng', async () => {
    const png = await pngOf(blob);
    await writeItems([new ClipboardItem({ 'image/png': png })]);
  });
}

export function copyImageUrlToClipboard(url: string): Promise<void> {
  return logged('copyImageUrlToClipboard', async () => {
    const response = await fetch(url);
    // fetch fulfils for a 404 too, so the status is checked before an error page is taken for a
    // picture.
    if (!response.ok) throw new Error(`picture answered ${response.status}`);
    const blob = await response.blob();
    // A PNG answer is written as it came; a JPEG, say, is redrawn first.
    const png = blob.type === 'image/png' ? blob : await pngOf(blob);
    await writeItems([new ClipboardItem({ 'image/png': png })]);
  });
}
