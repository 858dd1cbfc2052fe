"use client";
// Copying a text to the clipboard from a button, with whether it went through.
import { useState } from "react";

export function useCopyText(text: string): { copied: boolean; copy(): Promise<void> } {
  const [copied, setCopied] = useState(false);
  return {
    copied,
    async copy() {
      try {
        await navigator.clipboard.writeText(text);
        setCopied(true);
      } catch {
        // The text stays on screen to copy by hand; nothing else to tell.
      }
    },
  };
}
