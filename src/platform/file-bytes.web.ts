export type { ReadFileBase64 } from './file-bytes';

/** Resolves in a task of its own, after whatever is queued; not a timer. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** On web a picked image is a blob: or data: URL; FileReader gives its bytes as a data URL. */
export async function readFileBase64(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the file'));
    reader.readAsDataURL(blob);
  });
  const comma = dataUrl.indexOf(',');
  const base64 = comma >= 0 ? dataUrl.slice(comma + 1) : '';
  // What follows (hashing, serialising and sending megabytes of text) would otherwise run in the
  // same task as the read, and a large receipt would freeze the page for the sum of both.
  await nextTask();
  return base64;
}
