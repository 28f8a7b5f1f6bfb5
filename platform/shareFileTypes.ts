/** Hands a file the app wrote to the user: the share sheet on phones, a download on the web. */
export type ShareFile = (bytes: Uint8Array, name: string, mimeType: string) => Promise<void>;
