/** Hands a file the app made to the member: a download on the web, the share sheet on phones. */
export interface FileExport {
  /** Resolves once the file is handed over, or the member closed the sheet without choosing. */
  exportFile(name: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

export function createWebFileExport(): FileExport {
  return {
    async exportFile(name, bytes, mimeType) {
      const url = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }),
      );
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
