import { File } from 'expo-file-system';

/** Reads a local file (a picked image) as standard Base64 text without line breaks. */
export type ReadFileBase64 = (path: string) => Promise<string>;

export const readFileBase64: ReadFileBase64 = (path) => new File(path).base64();
