/** A file the app hands to the user: made on the phone, it leaves only if the user sends it. */
export interface OutgoingFile {
  readonly name: string;
  /** Its media type, e.g. "text/csv". */
  readonly type: string;
  readonly data: Blob;
}

/** How a file left the app: through the system share sheet, as a download, or not at all. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands files to the user. */
export interface FileSharer {
  share(file: OutgoingFile): Promise<ShareOutcome>;
}

/**
 * The system share sheet where the browser can share this file (Web Share with files), else a
 * download. Closing the share sheet without choosing a target is a cancel, not a failure; any
 * other share failure rejects.
 */
export const browserFileSharer: FileSharer = {
  async share({ name, type, data }) {
    const file = new File([data], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        throw e;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download reads the file after the click has been handled; keep it alive a while.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  },
};
