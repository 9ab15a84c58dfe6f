/** Hands a file the app made to the user: the system share sheet where there is one, else a download. */
export interface FileExport {
  /** Resolves once the file is handed over; rejects when that failed or the user cancelled the sheet. */
  save(name: string, text: string, type: string): Promise<void>;
}

/**
 * The browser's: the Web Share API with files where the browser can share this file (phones),
 * else a download through an object URL and an `<a download>`.
 */
export const browserFileExport: FileExport = {
  async save(name, text, type) {
    const file = new File([text], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title: name });
      return;
    }
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.append(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken the bytes once the click has run; a moment later is safe.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
