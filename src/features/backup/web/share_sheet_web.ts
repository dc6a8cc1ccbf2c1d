import type { FileSystem } from "../../../core/platform/files";
import type { ShareSheet } from "../share_sheet";

/**
 * The browser's share sheet where it can share files; otherwise the file is offered as a
 * download. A share the user dismisses is no failure.
 */
export function webShareSheet(files: FileSystem): ShareSheet {
  return {
    async share(shared) {
      const bytes = await files.readBytes(shared.path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], shared.name, { type: shared.mimeType });
      if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title: shared.name });
          return;
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return;
          throw error;
        }
      }
      const url = URL.createObjectURL(file);
      const link = document.createElement("a");
      link.href = url;
      link.download = shared.name;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy by the time the page is idle again.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
