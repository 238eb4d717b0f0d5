import type { Connectivity } from '../connectivity-types';
import type { GalleryPicker } from '../gallery-picker';
import type { GoogleAccount, GoogleAccountSignIn } from '../google-sign-in-types';
import type { Log } from '../log';

/** A debug log that keeps its lines. */
export function recordingLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = ((line: string) => {
    lines.push(line);
  }) as Log & { lines: string[] };
  log.lines = lines;
  return log;
}

export class FakeGoogleSignIn implements GoogleAccountSignIn {
  /** The account the next sign-in gives; null means the customer cancels. */
  account: GoogleAccount | null = { email: 'g@example.com', displayName: 'Google User' };
  failure: Error | null = null;
  calls = 0;
  async signIn() {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return this.account;
  }
}

export class FakeGalleryPicker implements GalleryPicker {
  /** The path the next pick gives; null means cancelled. */
  path: string | null = 'file:///receipt.jpg';
  failure: Error | null = null;
  qualities: number[] = [];
  async pickImage(quality: number) {
    this.qualities.push(quality);
    if (this.failure) throw this.failure;
    return this.path;
  }
}

/** A file reader over a table of paths; an unknown path fails. */
export function fakeFileReader(files: Record<string, string>) {
  return async (path: string): Promise<string> => {
    const content = files[path];
    if (content === undefined) throw new Error(`no such file: ${path}`);
    return content;
  };
}

/** A clipboard that remembers what was copied. */
export function fakeClipboard() {
  const copied: string[] = [];
  const copy = async (text: string) => {
    copied.push(text);
  };
  return Object.assign(copy, { copied });
}

/** Connectivity that a test drives: `goOnline()` and `comeToForeground()` call every listener. */
export class FakeConnectivity implements Connectivity {
  private readonly online = new Set<() => void>();
  private readonly foreground = new Set<() => void>();
  onOnline(back: () => void) {
    this.online.add(back);
    return () => void this.online.delete(back);
  }
  onForeground(back: () => void) {
    this.foreground.add(back);
    return () => void this.foreground.delete(back);
  }
  goOnline() {
    for (const back of [...this.online]) back();
  }
  comeToForeground() {
    for (const back of [...this.foreground]) back();
  }
  get listeners() {
    return this.online.size + this.foreground.size;
  }
}
