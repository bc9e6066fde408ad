/// <reference lib="webworker" />

// Decodes and scales one photo here, so that the page's thread only draws the small bitmap.
self.onmessage = async (e: MessageEvent<{ id: number; blob: Blob; width: number }>) => {
  const { id, blob, width } = e.data;
  try {
    const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
    self.postMessage({ id, bitmap }, [bitmap]);
  } catch (err) {
    self.postMessage({ id, error: String(err) });
  }
};
